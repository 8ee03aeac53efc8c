import { formatDateTime } from './format';

describe('formatDateTime', () => {
  // Built from local parts, so the cases hold in any time zone the tests run in.
  const local = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();
  test.each([
    ['an afternoon', local(2018, 6, 23, 14, 5), '23/07/2018 2:05 PM'],
    ['midnight', local(2018, 0, 4, 0, 0), '04/01/2018 12:00 AM'],
    ['noon', local(2026, 11, 28, 12, 0), '28/12/2026 12:00 PM'],
    ['a morning with a two-digit hour', local(2026, 11, 28, 11, 16), '28/12/2026 11:16 AM'],
    ['the last minute of a year', local(2025, 11, 31, 23, 59), '31/12/2025 11:59 PM'],
    ['a text without a zone, read as local time', '2026-12-28T11:16:00', '28/12/2026 11:16 AM'],
    ['an empty text', '', ''],
    ['only spaces', '   ', ''],
    ['nothing', null, ''],
    ['no text at all', undefined, ''],
    ['a text that is no date', 'not a date', ''],
  ])('%s: %p is shown as %p', (_case, text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

});
