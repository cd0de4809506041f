// Request fields of the profile methods that the client sends in more than one form, so the
// record schema cannot declare them: they are read from the raw request here.
import { badField as bad } from '../../gateway/answers';
import { isRecord } from '../../gateway/schema';

const MAX_HOBBIES = 64;

/** A field of the raw request record, own properties only. */
export function rawField(request: unknown, name: string): unknown {
  return isRecord(request) && Object.prototype.hasOwnProperty.call(request, name) ? request[name] : undefined;
}

function idOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The pupil id of a request, sent as a number or as the decimal text the client keeps. */
export function pupilIdOf(request: unknown): number {
  const n = idOf(rawField(request, 'studentId'));
  if (n === null) throw bad('studentId');
  return n;
}

/**
 * Hobby ids as the settings screen sends them: a list of numbers, or a text of ids joined
 * with "," (possibly in "[" and "]"); "" and [] mean none. Duplicates are dropped, order kept.
 */
export function hobbyIdsOf(value: unknown): number[] {
  let items: unknown[];
  if (Array.isArray(value)) items = value;
  else if (typeof value === 'string') {
    const inner = value.trim().replace(/^\[(.*)\]$/s, '$1').trim();
    items = inner === '' ? [] : inner.split(',').map((p) => p.trim());
  } else throw bad('studentHobby');
  if (items.length > MAX_HOBBIES) throw bad('studentHobby');
  const ids = items.map(idOf);
  if (ids.some((n) => n === null)) throw bad('studentHobby');
  return [...new Set(ids as number[])];
}
