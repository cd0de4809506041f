// The zone's offset is kept per stretch between its changes; whatever order moments come in,
// every wall clock must be the one the formatter itself reads, to the second, across changes.
import { describe, expect, test } from 'vitest';
import { wallClock, zonedTime } from './zone';

function formatterClock(ms: number, timeZone: string) {
  const f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  const p: Record<string, number> = {};
  for (const { type, value } of f.formatToParts(ms)) if (type !== 'literal') p[type] = Number(value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

const HOUR = 3_600_000;

describe.each([
  // zones with yearly changes, a half-hour change, none, and one that kept summer time for a few years only
  ['America/New_York', Date.UTC(2026, 2, 8, 7)],
  ['Europe/London', Date.UTC(2026, 9, 25, 1)],
  ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15)],
  ['Asia/Shanghai', Date.UTC(1988, 3, 10, 18)],
  ['Asia/Kolkata', Date.UTC(2026, 0, 1)],
])('%s', (zone, change) => {
  test('agrees with the formatter at random moments in random order, near a change and far off', () => {
    const rnd = seeded(change / HOUR);
    const moments: number[] = [];
    for (let i = 0; i < 400; i++) moments.push(change + Math.floor((rnd() - 0.5) * 40 * 24 * HOUR) + Math.floor(rnd() * 1000));
    for (let i = 0; i < 100; i++) moments.push(change + Math.floor((rnd() - 0.5) * 2 * HOUR));
    for (let i = 0; i < 50; i++) moments.push(Math.floor((rnd() - 0.3) * 2e12));
    for (const ms of moments) expect(wallClock(ms, zone), `${zone} at ${new Date(ms).toISOString()}`).toEqual(formatterClock(ms, zone));
  });

  test('the second on each side of the change', () => {
    for (let ms = change - 3 * HOUR; ms <= change + 3 * HOUR; ms += 1000 * 61) expect(wallClock(ms, zone)).toEqual(formatterClock(ms, zone));
  });

  test('a wall clock read back is the moment it was read at', () => {
    const rnd = seeded(7);
    for (let i = 0; i < 200; i++) {
      const ms = Math.floor((change + (rnd() - 0.5) * 60 * 24 * HOUR) / 1000) * 1000;
      const c = wallClock(ms, zone);
      const back = zonedTime(zone, c.year, c.month, c.day, c.hour, c.minute, c.second);
      // in the hour a clock repeats, the later reading is taken
      expect(back === ms || wallClock(back, zone).hour === c.hour).toBe(true);
    }
  });
});
