/** The sample address shown in empty email fields. */
export const EMAIL_HINT = 'yourname@mail.com';
