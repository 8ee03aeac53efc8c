// The names the app keeps its values under on the device. Plain data, so the sandbox's web server can
// name the sign-in it looks for on a page before the app's code has arrived.

/** The values the app keeps on the device between runs. */
export const StoreKey = {
  APP_ACCESS_TOKEN: 'APP_ACCESS_TOKEN',
  APP_COOKIES: 'APP_COOKIES',
  USER_EMAIL: 'USER_EMAIL',
  MEDICAL_USER_EMAIL: 'MEDICAL_USER_EMAIL',
  HOSPITAL_ID: 'HOSPITAL_ID',
  /** Set when the user answered "Not now" to the home's offer of browser notifications. */
  NOTIFICATIONS_NOT_NOW: 'NOTIFICATIONS_NOT_NOW',
} as const;

/** The appearance chosen on this device (system, light or dark); kept across sign-outs. */
export const APPEARANCE_KEY = 'APPEARANCE';

/** The device's own id, kept here when the platform offers none (see deviceId). */
export const DEVICE_ID_KEY = 'DEVICE_ID';

/** Decisions written down before their first call, until both servers have them (see decisionJournal). */
export const DECISION_JOURNAL_KEY = 'DECISION_JOURNAL';

/** Grants this device told the person were given, checked again later in case another device withdrew them. */
export const DECISION_TOLD_KEY = 'DECISION_TOLD';

/** What the web app keeps of signed-out accounts' decisions, each sealed with its account's storage key. */
export const DECISION_SEALED_KEY = 'DECISION_SEALED';
