// Which scanned texts are lesson codes: addresses on the lesson origin under the lesson segment.
import { settings } from '@/net/settings';

/**
 * The lesson address a scanned text names, or null when the text is no lesson code. A lesson
 * code parses as an http(s) address whose origin is exactly the lesson origin and whose path
 * starts with "/" + segment + "/"; text that merely contains the host's name does not count.
 * The address comes back as parsed, so what was checked is what gets opened.
 */
export function lessonAddress(text: unknown, lessonOrigin: string, segment: string): string | null {
  if (typeof text !== 'string' || !segment) return null;
  const expected = httpOrigin(lessonOrigin);
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (expected === null || url.origin !== expected) return null;
  return url.pathname.startsWith(`/${segment}/`) ? url.href : null;
}

/** The lesson address of a scanned text under the client's built-in lesson settings. */
export const lessonAddressOf = (text: unknown): string | null => lessonAddress(text, settings.lessonOrigin(), settings.lessonSegment);

// Only an http(s) origin can be a lesson origin: a page served from file: or data: has the
// origin "null", which every data: address shares.
function httpOrigin(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}
