import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import type { AppRouteName, AppRouteParams, RootParamList } from './routes';

/** The root navigator's reference, as AppRoot hands it over. */
export type NavigatorRef = NavigationContainerRef<RootParamList>;

type Branch = keyof RootParamList;

// Where each route lives: the chain of navigator routes from the root switch down to it. A
// route missing here (a top tab of one screen) is navigated to by name from the focused screen.
const SIGNED_IN_MODALS = ['SurgeryDetail', 'AccessData', 'HospitalInfo', 'HospitalHistory', 'EditProfile', 'MenuSelection'] as const;
const PUSHED_PAGES = [
  'MyDataMedical',
  'AccessDetail',
  'PersonalMedical',
  'PersonalProfile',
  'HospitalMedical',
  'NotificationHistory',
  'EditAuthorizationData',
] as const;
const MAIN_TABS = ['MyData', 'Authorized', 'QRCode', 'Access', 'Profile'] as const;

const ROUTE_PATHS: Partial<Record<AppRouteName, readonly (readonly string[])[]>> = {
  LogoutOut: [['SignedOut', 'LogoutOut']],
  Register: [['SignedOut', 'Register']],
  // Exists in both branches; the branch on screen serves it.
  RegisterSuccessfully: [
    ['SignedIn', 'RegisterSuccessfully'],
    ['SignedOut', 'RegisterSuccessfully'],
  ],
  ModalTop: [['SignedIn', 'ModalTop']],
  Main: [['SignedIn', 'ModalTop', 'Main']],
  ...Object.fromEntries(SIGNED_IN_MODALS.map((name) => [name, [['SignedIn', name]]])),
  ...Object.fromEntries(PUSHED_PAGES.map((name) => [name, [['SignedIn', 'ModalTop', name]]])),
  ...Object.fromEntries(MAIN_TABS.map((name) => [name, [['SignedIn', 'ModalTop', 'Main', name]]])),
};

/** The navigator chain from the root to `name` within `branch`, or null when the branch has no such route. */
export function routePath(name: string, branch: Branch | undefined): readonly string[] | null {
  const paths = ROUTE_PATHS[name as AppRouteName];
  if (!paths) return null;
  return paths.find((path) => path[0] === branch) ?? null;
}

type NestedParams = { screen: string; params?: object; initial: false; pop?: true };

// ['SignedIn', 'ModalTop', 'NotificationHistory'] becomes a move to SignedIn whose params lead
// on to ModalTop and then NotificationHistory. The navigators on the way are gone back to, not
// pushed a second time (pop), and a navigator not mounted yet keeps its first screen under the
// target (initial: false).
export function nestedAction(path: readonly string[], params: object | undefined) {
  let inner: object | undefined = params;
  for (let i = path.length - 1; i >= 1; i -= 1) {
    const isTarget = i === path.length - 1;
    const step: NestedParams = { screen: path[i], initial: false, ...(isTarget ? {} : { pop: true }) };
    if (inner !== undefined) step.params = inner;
    inner = step;
  }
  return CommonActions.navigate(path[0], inner, { pop: true });
}

let topLevelNavigator: NavigatorRef | null = null;
let modalNavigator: NavigatorRef | null = null;
// Requests made before the navigator is ready (an alert's "OK" pressed while the app still
// shows nothing); they run, in order, once it is.
let pending: { ref: () => NavigatorRef | null; run: (ref: NavigatorRef) => void }[] = [];

function whenReady(ref: () => NavigatorRef | null, run: (ref: NavigatorRef) => void): void {
  const now = ref();
  if (now?.isReady()) run(now);
  else pending.push({ ref, run });
}

/** Runs the requests that waited for the navigator; AppRoot calls it when the navigator is ready. */
export function onNavigatorReady(): void {
  const waiting = pending;
  pending = [];
  waiting.forEach((request) => whenReady(request.ref, request.run));
}

function currentBranch(ref: NavigatorRef): Branch | undefined {
  const state = ref.getRootState();
  return state?.routes[state.index ?? 0]?.name as Branch | undefined;
}

function isBranch(name: string): name is Branch {
  return name === 'SignedIn' || name === 'SignedOut';
}

function swapRoot(ref: NavigatorRef, name: Branch, params: object | undefined): void {
  ref.resetRoot({ index: 0, routes: [params === undefined ? { name } : { name, params }] });
}

function go(ref: NavigatorRef, name: string, params: object | undefined): void {
  // Going to a branch swaps the whole screen, as the login and the sign-out do.
  if (isBranch(name)) {
    swapRoot(ref, name, params);
    return;
  }
  const path = routePath(name, currentBranch(ref));
  if (path) {
    ref.dispatch(nestedAction(path, params));
    return;
  }
  // A route of the other branch is not reachable from here (no sign-in without the login screen).
  if (ROUTE_PATHS[name as AppRouteName]) return;
  ref.dispatch(CommonActions.navigate(name, params));
}

/** Goes to the route `name` through the top-level navigator, wherever it lies in the tree. */
export function navigate<Name extends AppRouteName>(name: Name, params?: AppRouteParams[Name]): void {
  whenReady(
    () => topLevelNavigator,
    (ref) => go(ref, name, params as object | undefined),
  );
}

/** The same through the modal navigator; the route table decides how the page is presented. */
export function showModal<Name extends AppRouteName>(name: Name, params?: AppRouteParams[Name]): void {
  whenReady(
    () => modalNavigator,
    (ref) => go(ref, name, params as object | undefined),
  );
}

/** Swaps the root switch to a branch, which starts at its first screen. */
export function resetRoot(name: Branch, params?: RootParamList[Branch]): void {
  whenReady(
    () => topLevelNavigator,
    (ref) => swapRoot(ref, name, params),
  );
}

export function setTopLevelNavigator(ref: NavigatorRef | null): void {
  topLevelNavigator = ref;
  onNavigatorReady();
}

export function setModalNavigator(ref: NavigatorRef | null): void {
  modalNavigator = ref;
  onNavigatorReady();
}

/** Forgets the references and waiting requests; for tests. */
export function __resetNavigationForTests(): void {
  topLevelNavigator = null;
  modalNavigator = null;
  pending = [];
}
