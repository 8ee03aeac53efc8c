/** The sample address shown in empty email fields. */
export const EMAIL_HINT = 'yourname@mail.com';

/** The Profile tab's choice of how the app looks on this device. */
export const APPEARANCE_TEXTS = {
  title: 'Appearance',
  hint: 'How Kivora looks on this device. System follows your device’s light or dark setting.',
  choices: { system: 'System', light: 'Light', dark: 'Dark' },
} as const;
