import type {
  GrantTabsParamList,
  GrantTabStackParamList,
  HospitalInfoTabsParamList,
  MainTabsParamList,
  MedicalDataTabsParamList,
  ModalTopParamList,
  RootParamList,
  SignedOutParamList,
  TopLevelParamList,
} from './routes';

/**
 * One route of the tree: its part of the web address, how it is presented, and the routes of
 * the navigator it holds, in the order that navigator shows them (the first is its first screen).
 */
export type RouteNode = {
  /** Its segments of the address; '' adds none. */
  path: string;
  /**
   * false when the screen needs parameters that only live in memory (callbacks, grant lists,
   * records): an address naming it cannot bring it back, so reloading it opens the screen of
   * the address's parent path instead. Its address still changes, so Back and Forward work.
   */
  restorable?: false;
  /** Presented as a modal page over everything, tab bar included. */
  modal?: true;
  children?: RouteChildren;
};

export type RouteChildren = { readonly [name: string]: RouteNode };

/** The routes of one navigator, exactly the names of its parameter list. */
type ChildrenOf<ParamList> = { readonly [Name in keyof ParamList]-?: RouteNode };

// Typed per navigator, so that the tree and the parameter lists cannot drift apart.
const grantTabs: ChildrenOf<GrantTabsParamList> = {
  ALL: { path: 'all' },
  APPROVED: { path: 'approved' },
  PENDING: { path: 'pending' },
  REJECTED: { path: 'rejected' },
};

const grantTabStack = (): ChildrenOf<GrantTabStackParamList> => ({ Tabs: { path: '', children: grantTabs } });

const medicalTabs: ChildrenOf<MedicalDataTabsParamList> = {
  BioData: { path: 'biodata' },
  Consultation: { path: 'consultations' },
};

const hospitalInfoTabs: ChildrenOf<HospitalInfoTabsParamList> = {
  HospitalLocation: { path: 'location' },
  HospitalSchedule: { path: 'schedule' },
  HospitalService: { path: 'services' },
};

const mainTabs: ChildrenOf<MainTabsParamList> = {
  MyData: { path: '' },
  Authorized: { path: 'authorised', children: grantTabStack() },
  QRCode: { path: 'scan' },
  Access: { path: 'access', children: grantTabStack() },
  Profile: { path: 'profile' },
};

// A page that cannot be restored sits, by address, under the screen it is opened from.
const topLevel: ChildrenOf<TopLevelParamList> = {
  Main: { path: '', children: mainTabs },
  MyDataMedical: { path: 'medical', restorable: false, children: medicalTabs },
  AccessDetail: { path: 'access/detail', restorable: false },
  PersonalMedical: { path: 'access/detail/medical', restorable: false, children: medicalTabs },
  PersonalProfile: { path: 'access/detail/profile', restorable: false },
  HospitalMedical: { path: 'authorised/hospital', restorable: false },
  NotificationHistory: { path: 'notifications' },
  EditAuthorizationData: { path: 'authorised/edit', restorable: false },
  ExportData: { path: 'profile/export' },
};

const modalTop: ChildrenOf<ModalTopParamList> = {
  ModalTop: { path: '', children: topLevel },
  SurgeryDetail: { path: 'medical/consultation', restorable: false, modal: true },
  RegisterSuccessfully: { path: 'decision', restorable: false, modal: true },
  AccessData: { path: 'decision/consent', restorable: false, modal: true },
  HospitalInfo: { path: 'hospital', modal: true, children: hospitalInfoTabs },
  HospitalHistory: { path: 'authorised/hospital/history', restorable: false, modal: true },
  EditProfile: { path: 'profile/edit', restorable: false, modal: true },
  MenuSelection: { path: 'access/detail/menu', restorable: false, modal: true },
};

const signedOut: ChildrenOf<SignedOutParamList> = {
  LogoutOut: { path: 'login' },
  Register: { path: 'register' },
  RegisterSuccessfully: { path: 'outcome', restorable: false },
};

/**
 * Every route of the app, written once: the navigators take their screens from it, and
 * NavigationService's paths and the web addresses are derived from it. The top level is the
 * root switch between the two branches.
 */
export const ROUTE_TREE: ChildrenOf<RootParamList> = {
  SignedIn: { path: '', children: modalTop },
  SignedOut: { path: '', children: signedOut },
};

export type Branch = keyof RootParamList;

/** The route names of a navigator in the order it shows them; `path` leads from the root switch to it. */
export function routeNamesAt(path: readonly string[]): string[] {
  return Object.keys(nodeAt(path)?.children ?? {});
}

/** The route at the end of `path` (route names from the root switch down), if the tree has it. */
export function nodeAt(path: readonly string[]): RouteNode | undefined {
  let children: RouteChildren | undefined = ROUTE_TREE;
  let node: RouteNode | undefined;
  for (const name of path) {
    node = children?.[name];
    if (!node) return undefined;
    children = node.children;
  }
  return node ?? { path: '', children: ROUTE_TREE };
}

/** Every route with the chain of route names from the root switch down to it, parents first. */
export function allRoutePaths(): string[][] {
  const paths: string[][] = [];
  const walk = (children: RouteChildren, above: string[]) => {
    for (const [name, node] of Object.entries(children)) {
      const path = [...above, name];
      paths.push(path);
      if (node.children) walk(node.children, path);
    }
  };
  walk(ROUTE_TREE, []);
  return paths;
}
