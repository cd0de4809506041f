// The title a lesson page tells the video player: accepted only from the player's own lesson
// frame and from the lesson host's origin, so no other page can set the header.

/** What the lesson page posts to its parent: the app-wide event `scanner` with its `title`. */
interface LessonTitleMessage {
  event: 'scanner';
  title: string;
}

/** What the player posts into its lesson frame to ask for the title again. */
export const TITLE_REQUEST = Object.freeze({ event: 'scanner' });

const MAX_TITLE = 60; // the header holds one line; a page's title can be any length

/** The parts of a message event the check reads. */
interface MessageLike {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The title carried by a message, or null when the message is not a title from `frame`
 * (the lesson frame's window) at `lessonOrigin`. Blanks are collapsed and the title is cut to
 * one header line.
 */
export function lessonTitleOf(e: MessageLike, frame: unknown, lessonOrigin: string): string | null {
  if (frame == null || e.source !== frame) return null;
  if (e.origin === 'null' || e.origin !== originOf(lessonOrigin)) return null;
  const d = e.data as Partial<LessonTitleMessage> | null;
  if (!d || typeof d !== 'object' || d.event !== 'scanner' || typeof d.title !== 'string') return null;
  return [...d.title.replace(/\s+/g, ' ').trim()].slice(0, MAX_TITLE).join('');
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
