// What the app root does with an incoming push. Phones carry the handler in their one bundle; the
// web build's twin takes it from the signed-in chunk (pushHandling.web.ts).
export { handlePushNotification } from './pushHandler';
