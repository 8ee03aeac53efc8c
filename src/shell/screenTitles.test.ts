import { screenTitle } from './screenTitles';

// A navigation state with the focused routes given from the root down (each level holds one route).
const stateOf = (...names: string[]) =>
  names.reduceRight<{ routes: { name: string; state?: unknown }[] } | undefined>((inner, name) => ({ routes: [{ name, state: inner }] }), undefined);

test.each([
  ['nothing shown yet', [], 'Kivora'],
  ['the sign-in page', ['SignedOut', 'LogoutOut'], 'Sign in – Kivora'],
  ['the home, before the tabs have a state of their own', ['SignedIn'], 'My Data – Kivora'],
  ['a list of the sharing tabs', ['SignedIn', 'ModalTop', 'Main', 'Authorized', 'Tabs', 'PENDING'], 'Authorised: Pending – Kivora'],
  ['the medical tabs', ['SignedIn', 'ModalTop', 'MyDataMedical', 'Consultation'], 'My medical data: Consultations – Kivora'],
  ['a modal page', ['SignedIn', 'EditProfile'], 'Edit profile – Kivora'],
])('%s: %p', (_name, names, title) => {
  expect(screenTitle(stateOf(...(names as string[])) as Parameters<typeof screenTitle>[0])).toBe(title);
});
