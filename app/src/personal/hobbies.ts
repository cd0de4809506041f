// Hobbies between the stored record, the settings screen and the tickable list.
import type { HobbyEntry } from '@/net/events';
import type { Hobby } from '@common/profileRecords';

export const HOBBY_TICKED = 'image/check_on.svg';
export const HOBBY_UNTICKED = 'image/check_off.svg';

/** What the settings screen holds for the hobby row. */
interface ChosenHobbies {
  studentHobby: string; // the names joined with ","
  hobbyId: number[];
}

/**
 * The stored `studentHobby` text (ids joined with ",", possibly in "[" and "]") resolved
 * against the service's hobby list: names and ids in the stored order. Ids the list does not
 * hold are dropped; a text without any digit means no hobby.
 */
export function resolveHobbies(stored: string | null | undefined, list: readonly Hobby[]): ChosenHobbies {
  const text = String(stored ?? '').replace(/[[\]]/g, '');
  if (!/\d/.test(text)) return { studentHobby: '', hobbyId: [] };
  const names: string[] = [];
  const hobbyId: number[] = [];
  for (const piece of text.split(',')) {
    const id = piece.trim() === '' ? NaN : Number(piece);
    for (const h of list) {
      if (h.id === id) {
        names.push(h.hobby);
        hobbyId.push(h.id);
      }
    }
  }
  return { studentHobby: names.join(','), hobbyId };
}

/** The hobby window's `message`: an empty list when nothing is chosen, else the names joined with ",". */
export function hobbyWindowMessage(chosen: { studentHobby: string; hobbyId: number[] | string }): string | never[] {
  return chosen.hobbyId.length === 0 ? [] : chosen.studentHobby;
}

/** The markers of the list: `message` itself when it is a list, else `message` cut at ",". */
export function hobbyMarkers(message: unknown): unknown[] {
  if (Array.isArray(message)) return message;
  return String(message ?? '').split(',');
}

/** A marker picks an entry by its name, or by its id (a marker text of digits equals the same number). */
function marks(marker: unknown, h: Hobby): boolean {
  if (marker === h.hobby || marker === h.id) return true;
  return typeof marker === 'string' && /^\s*\d+\s*$/.test(marker) && Number(marker) === h.id;
}

/** The rows of the hobby list, in the service's order, ticked where a marker picks them. */
export function hobbyList(hobbies: readonly Hobby[], message: unknown): HobbyEntry[] {
  const markers = hobbyMarkers(message);
  return hobbies.map((h) => {
    const isChoose = markers.some((m) => marks(m, h));
    return { hobby: h.hobby, id: h.id, isChoose, img: isChoose ? HOBBY_TICKED : HOBBY_UNTICKED };
  });
}

/** The list with one row flipped, picture and all; the other rows are the same objects. */
export function toggleHobby(list: readonly HobbyEntry[], index: number): HobbyEntry[] {
  return list.map((e, i) => (i === index ? { ...e, isChoose: !e.isChoose, img: e.isChoose ? HOBBY_UNTICKED : HOBBY_TICKED } : e));
}

export function tickedHobbies(list: readonly HobbyEntry[]): HobbyEntry[] {
  return list.filter((e) => e.isChoose);
}

/** What the settings screen takes from the hobby window's choice: names and ids, each joined with ",". */
export function fromHobbyChoice(chosen: readonly HobbyEntry[]): { studentHobby: string; hobbyId: string } {
  return { studentHobby: chosen.map((e) => e.hobby).join(','), hobbyId: chosen.map((e) => e.id).join(',') };
}
