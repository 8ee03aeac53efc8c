// What the browser tab says: the screen shown, then the app's name ("Authorised: Pending – Kivora").
import { routeNamesAt } from './routeTree';

const APP_NAME = 'Kivora';

const TITLES: Record<string, string> = {
  LogoutOut: 'Sign in',
  Register: 'Register',
  RegisterSuccessfully: 'Decision',
  MyData: 'My Data',
  Authorized: 'Authorised',
  QRCode: 'Scan a QR code',
  Access: 'Access',
  Profile: 'Profile',
  MyDataMedical: 'My medical data',
  AccessDetail: 'Shared data',
  PersonalMedical: 'Medical data',
  PersonalProfile: 'Personal profile',
  HospitalMedical: 'Hospital record',
  NotificationHistory: 'Notifications',
  EditAuthorizationData: 'Edit access',
  ExportData: 'Export my data',
  SurgeryDetail: 'Consultation',
  AccessData: 'Consent',
  HospitalInfo: 'Hospital',
  HospitalHistory: 'Record history',
  EditProfile: 'Edit profile',
  MenuSelection: 'More',
};

// The top tabs name themselves after the screen that holds them.
const TOP_TABS: Record<string, string> = {
  ALL: 'All',
  APPROVED: 'Approved',
  PENDING: 'Pending',
  REJECTED: 'Rejected',
  BioData: 'Biodata',
  Consultation: 'Consultations',
  HospitalLocation: 'Location',
  HospitalSchedule: 'Schedule',
  HospitalService: 'Services',
};

type StateLike = { index?: number; routes: { name: string; state?: StateLike }[] } | undefined;

/**
 * The names of the focused routes, from the root down. A navigator not shown yet has no state of its
 * own; it will show its first route.
 */
function focusedNames(state: StateLike): string[] {
  const names: string[] = [];
  let level = state;
  while (level && level.routes.length > 0) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state;
  }
  if (names.length === 0) return names;
  for (let first = routeNamesAt(names)[0]; first !== undefined; first = routeNamesAt(names)[0]) names.push(first);
  return names;
}

/** The name of one route's screen, as its main landmark and the browser tab call it. */
export function routeTitle(name: string): string {
  return TITLES[name] ?? name;
}

/** The document title for a navigation state; the app's name alone before there is one. */
export function screenTitle(state: StateLike): string {
  const names = focusedNames(state);
  const screen = [...names].reverse().find((name) => name in TITLES);
  const tab = names.at(-1);
  const parts = [screen && TITLES[screen], tab && TOP_TABS[tab]].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? `${parts.join(': ')} – ${APP_NAME}` : APP_NAME;
}
