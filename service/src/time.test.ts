/*
 * Checks that instants become date texts, calendar days and day starts in a chosen zone, and that
 * the texts lead back to the same instants. The `shanghai` rows serve twice: first against the
 * functions in this process, then against a probe run in child processes under other host zones.
 * Between the two come the cases a fixed offset would get wrong, namely clock changes in New York,
 * and the reading of the zone setting.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { loadConfig } from './config';
import { parseWireTime, serviceDay, serviceTime, startOfServiceDay, useTimeZone, wireTime } from './time';

// The zone is a module variable that tests here share; without this reset the New York case would
// leak into whatever runs after it.
afterEach(() => useTimeZone('Asia/Shanghai'));

const H = 3_600_000;
// instants and what a clock in Shanghai (UTC+8, no daylight saving) shows at them
const shanghai = [
  { utc: '2026-03-10T01:00:00Z', text: '2026-03-10 09:00:00', day: '2026-03-10', start: '2026-03-09T16:00:00Z' },
  { utc: '2026-03-10T15:59:59Z', text: '2026-03-10 23:59:59', day: '2026-03-10', start: '2026-03-09T16:00:00Z' },
  { utc: '2026-03-10T16:00:00Z', text: '2026-03-11 00:00:00', day: '2026-03-11', start: '2026-03-10T16:00:00Z' },
  { utc: '2026-12-31T16:30:05Z', text: '2027-01-01 00:30:05', day: '2027-01-01', start: '2026-12-31T16:00:00Z' },
  { utc: '2024-02-29T04:05:06Z', text: '2024-02-29 12:05:06', day: '2024-02-29', start: '2024-02-28T16:00:00Z' },
];

// The second and third rows sit on either side of midnight: 15:59:59Z plus 8 hours is 23:59:59 on
// the 10th, one second later it is the 11th.
describe('date texts in the service zone', () => {
  test.each(shanghai)('$utc is "$text"', ({ utc, text, day, start }) => {
    const t = Date.parse(utc);
    expect(wireTime(t)).toBe(text);
    expect(serviceDay(t)).toBe(day);
    expect(startOfServiceDay(t)).toBe(Date.parse(start));
    expect(parseWireTime(text)).toBe(t);
  });

  test('wall clock times roll over like dates do', () => {
    expect(serviceTime(2026, 3, 10, 9)).toBe(Date.parse('2026-03-10T01:00:00Z'));
    // Day 31 of February 2026 is 3 March, and 21:00 there is 13:00Z.
    expect(serviceTime(2026, 2, 28 + 3, 21)).toBe(Date.parse('2026-03-03T13:00:00Z'));
    expect(serviceTime(2026, 12, 31, 24)).toBe(Date.parse('2026-12-31T16:00:00Z'));
  });

  // Each text misses the pattern in one way: a T for the space, a one-digit month, nothing at all,
  // no seconds. The answer is NaN, not an exception.
  test.each(['2026-03-10T09:00:00', '2026-3-10 09:00:00', '', '2026-03-10 09:00'])('"%s" is no date text', (text) => {
    expect(parseWireTime(text)).toBeNaN();
  });

  test('a zone with daylight saving: the short and the long day, and the hour that never was', () => {
    useTimeZone('America/New_York');
    expect(wireTime(Date.parse('2026-03-08T06:59:59Z'))).toBe('2026-03-08 01:59:59');
    expect(wireTime(Date.parse('2026-03-08T07:00:00Z'))).toBe('2026-03-08 03:00:00');
    const short = startOfServiceDay(Date.parse('2026-03-08T12:00:00Z'));
    // 8 March starts at 05:00Z and the 9th at 04:00Z. Adding 24 hours lands at 01:00 on the 9th,
    // whose start is 23 hours after the first.
    expect(startOfServiceDay(short + 24 * H) - short).toBe(23 * H);
    const long = startOfServiceDay(Date.parse('2026-11-01T12:00:00Z'));
    // Adding 25 hours reaches the first moment of 2 November; 24 would still be 23:00 on the 1st
    // and give a difference of 0.
    expect(startOfServiceDay(long + 25 * H) - long).toBe(25 * H);
    expect(wireTime(serviceTime(2026, 3, 8, 2, 30))).toBe('2026-03-08 03:30:00'); // the later side of the gap
    // 01:30 happens twice that day and both instants give this text, so the test leaves open which
    // of them is chosen.
    expect(wireTime(serviceTime(2026, 11, 1, 1, 30))).toBe('2026-11-01 01:30:00');
  });

  test('TIME_ZONE is read and checked', () => {
    expect(loadConfig({}).timeZone).toBe('Asia/Shanghai');
    expect(loadConfig({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    expect(() => loadConfig({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/);
  });
});

describe('whatever the zone of the host', () => {
  const probe = fileURLToPath(new URL('./fixtures/dates-in-zone.ts', import.meta.url));
  const instants = shanghai.map((r) => Date.parse(r.utc));
  // A fresh process gets its host zone through TZ from the start. The tsx import lets Node run the
  // TypeScript probe, and a failing exit code throws here.
  const run = (tz: string) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', probe, JSON.stringify(instants)], {
        env: { ...process.env, TZ: tz, TIME_ZONE: '' },
        encoding: 'utf8',
      }),
    ) as { texts: [string, string, number][]; nine: number; rows: [string, string][] };

  test.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('a host in %s writes the same texts', (tz) => {
    const out = run(tz);
    expect(out.texts).toEqual(shanghai.map((r) => [r.text, r.day, Date.parse(r.start)]));
    expect(out.nine).toBe(Date.parse('2026-03-10T01:00:00Z'));
    // the demo homework goes out at 17:30 and closes at 21:00 on the teacher's clock
    const older = out.rows.filter(([pub]) => pub < '2026-03-10');
    // `every` is true for an empty list, so the count is checked first to keep the next line from
    // passing on nothing.
    expect(older.length).toBeGreaterThan(10);
    expect(older.every(([pub, limit]) => pub.endsWith(' 17:30:00') && limit.endsWith(' 21:00:00'))).toBe(true);
  }, 60_000);
});
