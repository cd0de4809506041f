// The settings screen's profile: gender words and the record a save sends.
import type { ProfileSave } from '@common/profileRecords';

export const BOY = 0;
export const GIRL = 1;

/** The gender row's text: "男" for 0, "女" otherwise. */
export function genderText(sexValue: number): '男' | '女' {
  return sexValue === BOY ? '男' : '女';
}

/** The gender menu's buttons, in order; a tap on button i sets this value, cancel changes nothing. */
export const GENDER_MENU = [
  { text: '男', value: BOY },
  { text: '女', value: GIRL },
] as const;

/** What the settings screen holds that a save sends. */
export interface ProfileState {
  nameValue: string;
  sexValue: number;
  schoolValue: string;
  /** relative path of an avatar uploaded during this visit; empty or missing when none was */
  iconImagePath?: string | null;
  hobbyId: number[] | string;
  /**
   * false while the hobby list could not be read and the pupil chose none: the stored hobbies
   * are then unknown here, and a save leaves them as they are instead of clearing them
   */
  hobbiesKnown?: boolean;
}

/**
 * The `insertStudent` request: the id read as a number, and `studentImage` only when an avatar
 * was uploaded during this visit; `hobbyId` goes in whichever form it holds, and not at all
 * while the hobbies are unknown (the service then keeps the stored ones).
 */
export function saveRecord(state: ProfileState, userid: string): ProfileSave {
  return {
    studentId: Number(userid),
    studentName: state.nameValue,
    studentGender: state.sexValue,
    schoolName: state.schoolValue,
    ...(state.iconImagePath ? { studentImage: state.iconImagePath } : {}),
    ...(state.hobbiesKnown === false ? {} : { studentHobby: Array.isArray(state.hobbyId) ? [...state.hobbyId] : state.hobbyId }),
  };
}
