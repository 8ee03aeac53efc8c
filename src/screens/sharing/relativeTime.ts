import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(relativeTime);

/**
 * "3 days ago" for a server time: a text without a zone is read as UTC, one with a zone keeps
 * it; "" when it cannot be read.
 */
export function timeAgo(createdDate: string | null | undefined, now: number = Date.now()): string {
  if (!createdDate) return '';
  const moment = dayjs.utc(createdDate);
  if (!moment.isValid()) return '';
  return moment.local().from(dayjs(now));
}
