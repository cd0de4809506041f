// One failure met by several calls at once (the app started without a network: the shell, the
// home tab and the gift each fail) is said once, not once per call.

/** Identical failure messages within this many ms show once. */
export const REPEAT_MS = 3000;

/**
 * A gate over texts: true the first time a text comes, false when the same text came less
 * than `windowMs` before. A text held back does not extend the window.
 */
export function repeatGate(windowMs = REPEAT_MS, now: () => number = () => Date.now()): (text: string) => boolean {
  const shownAt = new Map<string, number>();
  return (text) => {
    const t = now();
    for (const [k, at] of shownAt) if (t - at >= windowMs || t < at) shownAt.delete(k);
    if (shownAt.has(text)) return false;
    shownAt.set(text, t);
    return true;
  };
}
