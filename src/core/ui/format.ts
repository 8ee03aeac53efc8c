import dayjs from 'dayjs';

/** The one way the app writes a moment: day, month and year as everywhere, then the time with "AM" or "PM". */
const DATE_TIME_PATTERN = 'DD/MM/YYYY h:mm A';

/**
 * A date and time as "DD/MM/YYYY h:mm AM" in local time (23/07/2018 2:05 PM); "" when empty or
 * not a date. A text without a zone is read as local time.
 */
export function formatDateTime(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return '';
  const date = dayjs(text);
  return date.isValid() ? date.format(DATE_TIME_PATTERN) : '';
}

/**
 * Display form of an identity number: six characters, "-", two, "-", five. A shorter text gives
 * shorter or empty groups, so "" becomes "--".
 */
export function formatIdentityNumber(text: string | null | undefined): string {
  const value = text ?? '';
  return `${value.slice(0, 6)}-${value.slice(6, 8)}-${value.slice(8, 13)}`;
}

/** A date of birth as "DD MMM YYYY" in local time; "" when empty or not a date. */
export function formatDob(text: string | null | undefined): string {
  if (!text) return '';
  const date = dayjs(text);
  if (!date.isValid()) return '';
  // dayjs rolls impossible days over ("2020-02-30" would read as 1 March); such a date is unreadable.
  const datePart = /^(\d{4}-\d{2}-\d{2})/.exec(text)?.[1];
  if (datePart !== undefined && dayjs(datePart).format('YYYY-MM-DD') !== datePart) return '';
  return date.format('DD MMM YYYY');
}
