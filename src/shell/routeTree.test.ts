import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOfState, focusedNames, stateFromAddress } from './linking';
import { routePath } from './NavigationService';
import { allRoutePaths, type Branch, nodeAt } from './routeTree';

type AnyState = NavigationState | PartialState<NavigationState>;

// The state that shows the route at the end of `names`, as a navigation would leave it.
function stateOf(names: readonly string[], params?: object): AnyState {
  let state: AnyState | undefined;
  for (let i = names.length - 1; i >= 0; i -= 1) {
    const route: { name: string; state?: AnyState; params?: object } = { name: names[i] };
    if (state) route.state = state;
    else if (params) route.params = params;
    state = { routes: [route] } as AnyState;
  }
  return state as AnyState;
}

// The route chains that end on a screen (a route holding no navigator of its own).
const screens = allRoutePaths().filter((path) => !nodeAt(path)?.children);

describe('NavigationService finds each route where the tree has it', () => {
  test.each<[string, Branch, string[] | null]>([
    ['LogoutOut', 'SignedOut', ['SignedOut', 'LogoutOut']],
    ['Register', 'SignedOut', ['SignedOut', 'Register']],
    ['RegisterSuccessfully', 'SignedOut', ['SignedOut', 'RegisterSuccessfully']],
    ['RegisterSuccessfully', 'SignedIn', ['SignedIn', 'RegisterSuccessfully']],
    ['EditProfile', 'SignedIn', ['SignedIn', 'EditProfile']],
    ['ModalTop', 'SignedIn', ['SignedIn', 'ModalTop']],
    ['NotificationHistory', 'SignedIn', ['SignedIn', 'ModalTop', 'NotificationHistory']],
    ['Main', 'SignedIn', ['SignedIn', 'ModalTop', 'Main']],
    ['Profile', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Profile']],
    ['HospitalSchedule', 'SignedIn', ['SignedIn', 'HospitalInfo', 'HospitalSchedule']],
    // In one branch twice: navigated to by name from the focused screen.
    ['Tabs', 'SignedIn', null],
    ['PENDING', 'SignedIn', null],
    ['BioData', 'SignedIn', null],
    // Not in the branch showing.
    ['EditProfile', 'SignedOut', null],
    ['Register', 'SignedIn', null],
    ['NoSuchRoute', 'SignedIn', null],
  ])('%s in %s', (name, branch, path) => {
    expect(routePath(name, branch)).toEqual(path);
  });

  test('every route whose name occurs once in its branch has exactly its place in the tree', () => {
    const counts = new Map<string, number>();
    allRoutePaths().forEach((path) => counts.set(`${path[0]}/${path.at(-1)}`, (counts.get(`${path[0]}/${path.at(-1)}`) ?? 0) + 1));
    for (const path of allRoutePaths().filter((candidate) => candidate.length > 1)) {
      const once = counts.get(`${path[0]}/${path.at(-1)}`) === 1;
      expect([path.join('/'), routePath(path.at(-1) as string, path[0] as Branch)]).toEqual([path.join('/'), once ? path : null]);
    }
  });
});

describe('web addresses', () => {
  test.each<[string, string[]]>([
    [['SignedIn', 'ModalTop', 'Main', 'MyData'].join('/'), ['/']],
    [['SignedIn', 'ModalTop', 'Main', 'Profile'].join('/'), ['/profile']],
    [['SignedIn', 'ModalTop', 'Main', 'Authorized', 'Tabs', 'PENDING'].join('/'), ['/authorised/pending']],
    [['SignedIn', 'ModalTop', 'Main', 'Access', 'Tabs', 'ALL'].join('/'), ['/access/all']],
    [['SignedIn', 'ModalTop', 'NotificationHistory'].join('/'), ['/notifications']],
    [['SignedIn', 'ModalTop', 'PersonalMedical', 'Consultation'].join('/'), ['/access/detail/medical/consultations']],
    [['SignedIn', 'HospitalInfo', 'HospitalService'].join('/'), ['/hospital/services']],
    [['SignedIn', 'EditProfile'].join('/'), ['/profile/edit']],
    [['SignedIn', 'RegisterSuccessfully'].join('/'), ['/decision']],
    [['SignedOut', 'LogoutOut'].join('/'), ['/login']],
    [['SignedOut', 'RegisterSuccessfully'].join('/'), ['/outcome']],
  ])('%s is at %s', (names, [address]) => {
    expect(addressOfState(stateOf(names.split('/')))).toBe(address);
  });

  test('every screen has an address of its own', () => {
    const addresses = screens.map((names) => addressOfState(stateOf(names)));
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  test('parameters never appear in an address', () => {
    const params = { email: 'bea@example.com', idList: [7, 8], onDismiss: () => undefined };
    for (const names of screens) expect(addressOfState(stateOf(names, params))).not.toMatch(/[?@=]/);
  });

  test.each<[string, Branch, string[] | undefined]>([
    ['/', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'MyData']],
    ['/profile', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Profile']],
    ['/profile?email=bea%40example.com', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Profile']],
    ['/authorised/pending', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Authorized', 'Tabs', 'PENDING']],
    ['/notifications', 'SignedIn', ['SignedIn', 'ModalTop', 'NotificationHistory']],
    ['/hospital/schedule', 'SignedIn', ['SignedIn', 'HospitalInfo', 'HospitalSchedule']],
    // Pages whose parameters live only in memory open the screen of the parent address.
    ['/profile/edit', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Profile']],
    ['/authorised/edit', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Authorized']],
    ['/authorised/hospital/history', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Authorized']],
    ['/access/detail/menu', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Access']],
    ['/access/detail/medical/biodata', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'Access']],
    ['/medical/consultation', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'MyData']],
    ['/decision/consent', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'MyData']],
    ['/no/such/page', 'SignedIn', ['SignedIn', 'ModalTop', 'Main', 'MyData']],
    ['/register', 'SignedOut', ['SignedOut', 'Register']],
    ['/login', 'SignedOut', ['SignedOut', 'LogoutOut']],
    // The other branch's addresses open the branch's first screen.
    ['/outcome', 'SignedOut', undefined],
    ['/', 'SignedOut', undefined],
    ['/profile', 'SignedOut', undefined],
    ['/notifications', 'SignedOut', undefined],
    ['/login', 'SignedIn', undefined],
    ['/register', 'SignedIn', undefined],
  ])('%s in %s opens %j', (address, branch, names) => {
    const state = stateFromAddress(address, branch);
    expect(state === undefined ? undefined : focusedNames(state)).toEqual(names);
  });

  test('a page opened by address keeps its navigator\'s first screen beneath it', () => {
    const state = stateFromAddress('/hospital/location', 'SignedIn');
    const modalTop = state?.routes[0].state;
    expect(modalTop?.routes.map((route) => route.name)).toEqual(['ModalTop', 'HospitalInfo']);
    const signedOut = stateFromAddress('/register', 'SignedOut')?.routes[0].state;
    expect(signedOut?.routes.map((route) => route.name)).toEqual(['LogoutOut', 'Register']);
  });

  test('every restorable screen opens again from its own address', () => {
    for (const names of screens.filter((path) => path.every((_n, i) => nodeAt(path.slice(0, i + 1))?.restorable !== false))) {
      const state = stateFromAddress(addressOfState(stateOf(names)), names[0] as Branch);
      expect(focusedNames(state)).toEqual(names);
    }
  });

});
