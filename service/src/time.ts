// The service's clock face: every date text it writes and every calendar day it counts is in
// one configured zone, whatever the zone of the host it runs on.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

interface Parts {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number; // 0 to 23
  minute: number;
  second: number;
}

let zone = DEFAULT_TIME_ZONE;
let format = formatterOf(zone);

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Sets the zone of the service's date texts and days (the TIME_ZONE setting). */
export function useTimeZone(timeZone: string): void {
  format = formatterOf(timeZone);
  zone = timeZone;
}

export const serviceTimeZone = () => zone;

function partsOf(ms: number): Parts {
  const p: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(ms)) if (type !== 'literal') p[type] = Number(value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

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
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // the zone's offset at a moment: what its wall clock shows, read as UTC, minus the moment
  const offsetAt = (ms: number) => {
    const p = partsOf(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  let t = wall - offsetAt(wall);
  const again = wall - offsetAt(t);
  if (again !== t) t = Math.max(t, again);
  return t;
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
