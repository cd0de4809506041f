// Wall clocks of a named time zone, whatever the zone of the machine that runs the code: the
// service writes its date texts in one zone and the client reads them in the same one.

export interface WallClock {
  year: number;
  month: number; // 1 to 12
  day: number;
  hour: number; // 0 to 23
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** What a wall clock in `timeZone` shows at the moment `ms`. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const p: Record<string, number> = {};
  for (const { type, value } of formatterOf(timeZone).formatToParts(ms)) if (type !== 'literal') p[type] = Number(value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

/**
 * The moment a wall clock in `timeZone` shows this date and time (month 1 to 12; days and hours
 * past their range roll over). In a gap of a clock change, the later side.
 */
export function zonedTime(timeZone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  // the zone's offset at a moment: what its wall clock shows, read as UTC, minus the moment
  const offsetAt = (ms: number) => {
    const p = wallClock(ms, timeZone);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  };
  let t = wall - offsetAt(wall);
  const again = wall - offsetAt(t);
  if (again !== t) t = Math.max(t, again);
  return t;
}
