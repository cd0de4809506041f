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

/** What the formatter reads at `ms`: slow (a few µs), so only the offset cache below calls it. */
function readClock(ms: number, timeZone: string): WallClock {
  const p: Record<string, number> = {};
  for (const { type, value } of formatterOf(timeZone).formatToParts(ms)) if (type !== 'literal') p[type] = Number(value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

const SECOND = 1000;
/** No zone changes its offset twice within this span, so two equal readings this close hold between them. */
const SPAN = 7 * 24 * 3600 * SECOND;
const MAX_SPANS = 64;

/** A stretch of time, both ends read, over which the zone keeps one offset (wall clock minus moment). */
interface Span {
  from: number;
  to: number;
  offset: number;
}

const spansOf = new Map<string, Span[]>();

function offsetRead(ms: number, timeZone: string): number {
  const p = readClock(ms, timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / SECOND) * SECOND;
}

/**
 * The zone's offset at `ms`, kept per stretch between changes: a page of dates reads the
 * formatter once or twice instead of once a date. A stretch grows a week at a time; where the
 * offset differs a week on, the change is found to the second and starts the next stretch.
 */
function offsetAt(ms: number, timeZone: string): number {
  const t = Math.floor(ms / SECOND) * SECOND;
  let spans = spansOf.get(timeZone);
  if (!spans || spans.length > MAX_SPANS) spansOf.set(timeZone, (spans = []));
  let near: Span | undefined;
  for (const s of spans) {
    if (t >= s.from && t <= s.to) return s.offset;
    if ((t > s.to && t - s.to <= SPAN) || (t < s.from && s.from - t <= SPAN)) near = s;
  }
  const offset = offsetRead(t, timeZone);
  if (!near) {
    spans.push({ from: t, to: t, offset });
    return offset;
  }
  if (offset === near.offset) {
    if (t > near.to) near.to = t;
    else near.from = t;
    return offset;
  }
  // a change lies between the stretch's end and t: find its second
  let [same, other] = t > near.to ? [near.to, t] : [near.from, t];
  while (Math.abs(other - same) > SECOND) {
    const mid = same + Math.floor((other - same) / 2 / SECOND) * SECOND;
    if (offsetRead(mid, timeZone) === near.offset) same = mid;
    else other = mid;
  }
  if (t > near.to) {
    near.to = same;
    spans.push({ from: other, to: t, offset });
  } else {
    near.from = same;
    spans.push({ from: t, to: other, offset });
  }
  return offset;
}

/** What a wall clock in `timeZone` shows at the moment `ms`. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const d = new Date(Math.floor(ms / SECOND) * SECOND + offsetAt(ms, timeZone));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/**
 * The moment a wall clock in `timeZone` shows this date and time (month 1 to 12; days and hours
 * past their range roll over). In a gap of a clock change, the later side.
 */
export function zonedTime(timeZone: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = wall - offsetAt(wall, timeZone);
  const again = wall - offsetAt(first, timeZone);
  if (again === first) return first;
  // near a change the two guesses differ: keep the one whose clock shows the wall time (the
  // later where both do, in a repeated hour); neither does in a gap, where the later is taken
  const shows = (t: number) => Math.floor(t / 1000) * 1000 + offsetAt(t, timeZone) === Math.floor(wall / 1000) * 1000;
  const [early, late] = first < again ? [first, again] : [again, first];
  return shows(late) || !shows(early) ? late : early;
}
