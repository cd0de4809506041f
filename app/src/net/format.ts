// Date texts. The service writes its dates ("yyyy-MM-dd hh:mm:ss") in one zone, the build
// setting TIME_ZONE (the service's setting of the same name); the client reads and writes the
// dates it shows in that zone too, so a phone in another zone sees the same clock.
import { wallClock, zonedTime, type WallClock } from '@common/zone';

/** The zone of every date text the service writes. */
export const TIME_ZONE: string = __TIME_ZONE__;

const pad = (n: number) => (n < 10 ? '0' : '') + n;

function formatClock(c: WallClock, pattern: string): string {
  return pattern
    .replace('yyyy', String(c.year))
    .replace('MM', pad(c.month))
    .replace('dd', pad(c.day))
    .replace('hh', pad(c.hour))
    .replace('mm', pad(c.minute))
    .replace('ss', pad(c.second));
}

/**
 * Formats a date on the phone's own clock by a pattern: yyyy, MM, dd, hh (24-hour clock), mm, ss.
 * Every screen uses "yyyy-MM-dd hh:mm:ss".
 */
export function formatDate(date: Date, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const c = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds() };
  return formatClock(c, pattern);
}

/** Formats a moment as the service's clock shows it, by the patterns of `formatDate`. */
export function formatServiceDate(date: Date | number, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  return formatClock(wallClock(typeof date === 'number' ? date : date.getTime(), TIME_ZONE), pattern);
}

const SERVICE_TEXT = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

/** The wall clock a date text shows ("yyyy-MM-dd hh:mm:ss", dashes or slashes); null when it does not read. */
export function readDateText(text: string): WallClock | null {
  const m = SERVICE_TEXT.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return { year: +y, month: +mo, day: +d, hour: +h, minute: +mi, second: +s };
}

/** The moment of a date text the service wrote, read in its zone; NaN when it does not read. */
export function parseServiceDate(text: string): number {
  const c = readDateText(text);
  return c ? zonedTime(TIME_ZONE, c.year, c.month, c.day, c.hour, c.minute, c.second) : NaN;
}
