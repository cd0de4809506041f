// The saved progress of an unfinished homework and the answering clock.

interface Progress {
  seconds: number; // the clock's elapsed seconds
  index: number; // 0-based question to go on with
  answers: string; // JSON text of the answers so far, or ''
}

/** "seconds_index_answers"; the answers text may itself hold "_", so only the first two are cut. */
export function encodeProgress(p: Progress): string {
  return `${p.seconds}_${p.index}_${p.answers}`;
}

/** Reads a progress value; null for an empty value (nothing saved). */
export function decodeProgress(value: string): Progress | null {
  if (!value) return null;
  const first = value.indexOf('_');
  const second = first < 0 ? -1 : value.indexOf('_', first + 1);
  const secText = first < 0 ? value : value.slice(0, first);
  const idxText = first < 0 ? '' : second < 0 ? value.slice(first + 1) : value.slice(first + 1, second);
  const answers = second < 0 ? '' : value.slice(second + 1);
  const seconds = parseInt(secText, 10);
  const index = parseInt(idxText, 10);
  return {
    seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : 0,
    index: Number.isFinite(index) && index > 0 ? index : 0, // not a number: start at question 0
    answers,
  };
}

/** The answering clock ticks once a second. */
export const TICK_MS = 1000;

export interface Clock {
  hours: number;
  minutes: number;
  seconds: number;
}

export function clockFromSeconds(total: number): Clock {
  const t = Math.max(0, Math.floor(total));
  return { hours: Math.floor(t / 3600), minutes: Math.floor((t % 3600) / 60), seconds: t % 60 };
}

export const clockSeconds = (c: Clock) => c.hours * 3600 + c.minutes * 60 + c.seconds;

export function tick(c: Clock): Clock {
  let { hours, minutes, seconds } = c;
  seconds += 1;
  if (seconds >= 60) {
    seconds = 0;
    minutes += 1;
  }
  if (minutes >= 60) {
    minutes = 0;
    hours += 1;
  }
  return { hours, minutes, seconds };
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

export function clockText(c: Clock): string {
  return `计时：${two(c.hours)}:${two(c.minutes)}:${two(c.seconds)}`;
}
