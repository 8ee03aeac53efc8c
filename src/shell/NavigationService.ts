import { CommonActions, type NavigationContainerRef, type NavigationState, type PartialState, StackActions } from '@react-navigation/native';

import type { AppRouteName, AppRouteParams, RootParamList } from './routes';
import { allRoutePaths, type Branch } from './routeTree';

/** The root navigator's reference, as AppRoot hands it over. */
export type NavigatorRef = NavigationContainerRef<RootParamList>;

// Where each route lives: the chain of route names from the root switch down to it, one per
// branch it exists in, derived from the route tree. A name that occurs twice within one branch
// (the lists of the two grant tabs, the two medical pages' tabs) is navigated to by name from
// the focused screen.
function derivePaths(): ReadonlyMap<string, readonly (readonly string[])[]> {
  const byName = new Map<string, string[][]>();
  for (const path of allRoutePaths()) {
    if (path.length < 2) continue;
    const name = path[path.length - 1];
    byName.set(name, [...(byName.get(name) ?? []), path]);
  }
  const paths = new Map<string, readonly (readonly string[])[]>();
  byName.forEach((found, name) => {
    const branches = found.map((path) => path[0]);
    if (new Set(branches).size === branches.length) paths.set(name, found);
  });
  return paths;
}

const ROUTE_PATHS = derivePaths();

/** The navigator chain from the root to `name` within `branch`, or null when the branch has no such route. */
export function routePath(name: string, branch: Branch | undefined): readonly string[] | null {
  const paths = ROUTE_PATHS.get(name);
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

// The branch the root switch shows. The switch holds only this branch's route, so no state
// (an address typed in, the browser's Back to a page seen before signing out) can bring up
// the other one: only the login and the sign-out swap it, through resetRoot.
let shownBranch: Branch = 'SignedOut';
const branchListeners = new Set<() => void>();

/** The branch the root switch shows; createRootNav starts it with startBranch. */
export function currentBranchName(): Branch {
  return shownBranch;
}

export function subscribeBranch(listener: () => void): () => void {
  branchListeners.add(listener);
  return () => branchListeners.delete(listener);
}

function setBranch(name: Branch): void {
  if (shownBranch === name) return;
  shownBranch = name;
  branchListeners.forEach((listener) => listener());
}

/** Sets the branch the root switch starts in, without telling anyone; for createRootNav. */
export function startBranch(name: Branch): void {
  shownBranch = name;
}

function swapRoot(name: Branch): void {
  if (shownBranch !== name) {
    // The switch drops the old branch and builds the new one at its first screen.
    setBranch(name);
    return;
  }
  whenReady(
    () => topLevelNavigator,
    (ref) => ref.resetRoot({ index: 0, routes: [{ name }] }),
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;

// The state of the navigator that the route at the end of `path` lives in, if it is mounted.
function holderState(ref: NavigatorRef, path: readonly string[]): AnyState | undefined {
  let state: AnyState | undefined = ref.getRootState();
  for (const name of path.slice(0, -1)) {
    const routes: readonly { name: string; state?: AnyState }[] = state?.routes ?? [];
    state = routes.findLast((candidate) => candidate.name === name)?.state;
  }
  return state;
}

function go(ref: NavigatorRef, name: string, params: object | undefined): void {
  // Going to a branch swaps the whole screen, as the login and the sign-out do.
  if (isBranch(name)) {
    swapRoot(name);
    return;
  }
  const path = routePath(name, currentBranch(ref));
  if (path) {
    ref.dispatch(nestedAction(path, params));
    return;
  }
  // A route of the other branch is not reachable from here (no sign-in without the login screen).
  if (ROUTE_PATHS.has(name)) return;
  ref.dispatch(CommonActions.navigate(name, params));
}

// A new page above the others, even when one of the same name is open: each gets its own.
function pushPage(ref: NavigatorRef, name: string, params: object | undefined): void {
  const path = routePath(name, currentBranch(ref));
  const holder = path ? holderState(ref, path) : undefined;
  if (!path || !holder?.key || holder.type !== 'stack') {
    // Not mounted yet (or not a stack): navigating builds it with this page alone.
    go(ref, name, params);
    return;
  }
  // Bring the holding stack to the front first (it may lie under a modal page).
  if (path.length > 2) ref.dispatch(nestedAction(path.slice(0, -1), undefined));
  ref.dispatch({ ...StackActions.push(name, params), target: holder.key });
}

/** Goes to the route `name` through the top-level navigator, wherever it lies in the tree. */
export function navigate<Name extends AppRouteName>(name: Name, params?: AppRouteParams[Name]): void {
  whenReady(
    () => topLevelNavigator,
    (ref) => go(ref, name, params as object | undefined),
  );
}

/**
 * Opens `name` as a new page above whatever is showing, even over an open page of that name
 * (two decisions arriving one after the other each get their own card; closing the upper one
 * returns to the one below).
 */
export function push<Name extends AppRouteName>(name: Name, params?: AppRouteParams[Name]): void {
  whenReady(
    () => topLevelNavigator,
    (ref) => pushPage(ref, name, params as object | undefined),
  );
}

/** The same as navigate through the modal navigator; the route table decides how the page is presented. */
export function showModal<Name extends AppRouteName>(name: Name, params?: AppRouteParams[Name]): void {
  whenReady(
    () => modalNavigator,
    (ref) => go(ref, name, params as object | undefined),
  );
}

/** Swaps the root switch to a branch, which starts at its first screen. */
export function resetRoot(name: Branch): void {
  swapRoot(name);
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
  shownBranch = 'SignedOut';
  branchListeners.clear();
}
