import { BIRTHDAY_IN_FUTURE, isValidEmail, isValidIdentityNumber, isValidPhone, missingFieldMessage, NAME_TOO_LONG, profileLimitMessage } from './validation';

// The rule as it is usually written; ours must accept exactly the same texts.
const TEXTBOOK_EMAIL = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('email pattern', () => {
  test.each([
    ['dot and hyphen in the local part, two 2-letter labels', 'jane.doe-smith@mail.co.uk', true],
    ['plain address with a 3-letter last label', 'user_1@example.com', true],
    ['several dotted domain parts', 'a@b.c.d.org', true],
    ['hyphen inside the domain', 'a@my-mail.net', true],
    ['last label of one letter', 'jane@mail.c', false],
    ['last label of four letters', 'jane@mail.info', false],
    ['plus sign', 'jane+tag@mail.com', false],
    ['space', 'jane doe@mail.com', false],
    ['two dots in a row', 'jane..doe@mail.com', false],
    ['leading dot', '.jane@mail.com', false],
    ['no at sign', 'jane.mail.com', false],
    ['non-ASCII letter', 'jöe@mail.com', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_what, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
    expect(TEXTBOOK_EMAIL.test(text)).toBe(valid);
  });

  test('a long word followed by a stray character is refused without backtracking for ever', () => {
    // The textbook rule needs about 2^40 steps for this text.
    expect(isValidEmail(`${'a'.repeat(40)}!`)).toBe(false);
    expect(isValidEmail(`a@${'b'.repeat(40)}!`)).toBe(false);
  });
});

test.each([
  ['0121231234', true],
  ['01212312345', true],
  ['012123123', false],
  ['012-123 1234', true],
  ['(012)1231234', true],
  ['', false],
])('phone %s → %s', (text, valid) => {
  expect(isValidPhone(text)).toBe(valid);
});

test.each([
  ['12345678901', false],
  ['123456789012', true],
  ['', false],
])('identity number %s → %s', (text, valid) => {
  expect(isValidIdentityNumber(text)).toBe(valid);
});

test('the first empty field names the message', () => {
  expect(
    missingFieldMessage([
      { value: 'x', words: 'name' },
      { value: '', words: 'email' },
      { value: '', words: 'phone number' },
    ]),
  ).toBe('Please fill in your email');
  expect(missingFieldMessage([{ value: 'x', words: 'name' }])).toBeNull();
});

describe('limits checked before sending', () => {
  const now = new Date(2026, 5, 15, 23, 30);
  test.each([
    ['a name of 100 characters', 'x'.repeat(100), '1990-01-01', null],
    ['a name of 101 characters', 'x'.repeat(101), '1990-01-01', NAME_TOO_LONG],
    ['a birth date of today', 'Ann', '2026-06-15', null],
    ['a birth date of tomorrow', 'Ann', '2026-06-16', BIRTHDAY_IN_FUTURE],
    ['a birth date in the future with a time', 'Ann', '2031-01-01T00:00:00', BIRTHDAY_IN_FUTURE],
    ['a birth date in the past with a time', 'Ann', '1990-05-03T00:00:00', null],
  ])('%s', (_name, name, birthday, message) => {
    expect(profileLimitMessage(name, birthday, now)).toBe(message);
  });
});
