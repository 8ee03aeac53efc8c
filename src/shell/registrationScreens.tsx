// The registration and its outcome in the signed-out branch. Phones carry them in their one bundle;
// the web build fetches them when the person heads for registration (registrationScreens.web.tsx).
export { RegisterSuccessfullyScreen } from '../screens/access/RegisterSuccessfullyScreen';
export { RegisterScreen } from '../screens/account/RegisterScreen';

/** Fetches the registration's screens ahead of their first draw; nothing to fetch on a phone. */
export function prefetchRegistration(): void {}
