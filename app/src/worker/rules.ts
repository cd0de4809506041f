// What the service worker keeps besides the app itself, and when a new version may take over.
// Pure, so that the rules are tested without a browser.

/** Pictures of questions and avatars, kept when first shown so that an open homework shows them offline. */
export const PICTURES = { cache: 'pictures', maxEntries: 400, maxAgeSeconds: 60 * 24 * 3600 };

/**
 * A picture is a GET an <img> makes under the image base address. Everything else that is not
 * part of the app (the gateway, the address lookup, the lesson pages, audio and video) goes to
 * the network untouched.
 */
export function isPicture(req: { method: string; url: string; destination: string }, imageBase: string): boolean {
  return req.method === 'GET' && req.destination === 'image' && imageBase !== '' && req.url.startsWith(imageBase);
}

export const TAKE_OVER = 'takeOver';
/** A start waits this long for the waiting version's answer before it starts on the old one. */
export const TAKE_OVER_ASK_MS = 5000;
/** The waiting version refuses a question older than this, which its asker may have given up on. */
export const TAKE_OVER_STALE_MS = 3000;

export interface TakeOverAsk {
  type: typeof TAKE_OVER;
  sentAt: number; // ms since 1970 on this device's clock
}

export interface TakeOverReply {
  granted: boolean;
}

interface WindowLike {
  id: string;
  url: string;
}

/**
 * A waiting version takes over only for a start that asked in time and when that starting
 * window is the app's only window (its frames and every other tab of the app count), so that
 * no open homework ever runs on swapped code.
 */
export function mayTakeOver(ask: TakeOverAsk, senderId: string, windows: WindowLike[], scope: string, now: number): boolean {
  if (now - ask.sentAt > TAKE_OVER_STALE_MS || now < ask.sentAt - TAKE_OVER_STALE_MS) return false;
  const ours = windows.filter((w) => w.url.startsWith(scope));
  return ours.length === 1 && ours[0].id === senderId;
}
