// The service's clock face: every date text it writes and every calendar day it counts is in
// one configured zone, whatever the zone of the host it runs on.
import { wallClock, zonedTime } from '@common/zone';

const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_TIME_ZONE;

/** Sets the zone of the service's date texts and days (the TIME_ZONE setting). */
export function useTimeZone(timeZone: string): void {
  wallClock(0, timeZone); // throws for a zone it does not know
  zone = timeZone;
}

const partsOf = (ms: number) => wallClock(ms, zone);

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd hh:mm:ss" on a 24-hour clock in the service's zone. */
export function wireTime(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** The calendar date of a moment in the service's zone, yyyy-MM-dd. */
export function serviceDay(ms: number): string {
  const p = partsOf(ms);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/**
 * The moment a wall clock in the service's zone shows this date and time (month 1 to 12;
 * days and hours past their range roll over). In a gap of a clock change, the later side.
 */
export function serviceTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return zonedTime(zone, year, month, day, hour, minute, second);
}

/** The first moment of the service's calendar day that holds `ms`. */
export function startOfServiceDay(ms: number): number {
  const p = partsOf(ms);
  return serviceTime(p.year, p.month, p.day);
}

/** The moment of a date text the service wrote; NaN for any other text. */
export function parseWireTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return serviceTime(y, mo, d, h, mi, s);
}
