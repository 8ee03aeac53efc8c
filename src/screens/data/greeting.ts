import dayjs from 'dayjs';

/** Shown at the foot of the home while tiles lie below what the window shows. */
export const MORE_BELOW_TEXT = 'Scroll down for more';

const DATE_LINE_PATTERN = 'ddd, MMM DD, YYYY, h:mm a';

/** The home's greeting for the local hour; 12 and 17 both count as afternoon. */
export function greetingFor(date: Date): string {
  const hour = date.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 18) return 'Good Afternoon';
  return 'Good Evening';
}

/** The home's date line in local time, e.g. "WED, JUL 04, 2018, 9:05 AM". */
export function dateLineFor(date: Date): string {
  return dayjs(date).format(DATE_LINE_PATTERN).toUpperCase();
}
