// The settings screen's state: what it reads from the stored record, and whether the pupil
// changed anything that a save has not sent yet.
import type { StudentInfo } from '@/net/keys';
import { avatarUrl, DEFAULT_AVATAR } from '@/net/settings';
import { BOY, GIRL } from './profile';

interface SettingState {
  iconImage: string; // the address the avatar row shows
  iconImagePath: string; // relative path of an avatar uploaded during this visit
  nameValue: string;
  sexValue: number;
  schoolValue: string;
  studentHobby: string;
  hobbyId: number[] | string;
  hobbiesKnown: boolean;
  phoneValue: string;
}

export function emptySetting(): SettingState {
  return {
    iconImage: DEFAULT_AVATAR,
    iconImagePath: '',
    nameValue: '',
    sexValue: BOY,
    schoolValue: '',
    studentHobby: '',
    hobbyId: [],
    hobbiesKnown: false,
    phoneValue: '',
  };
}

/** The stored record's fields as the screen starts with them. */
export function fromRecord(rec: StudentInfo | null): Pick<SettingState, 'iconImage' | 'nameValue' | 'sexValue' | 'schoolValue' | 'phoneValue'> {
  return {
    iconImage: avatarUrl(rec?.studentImage),
    nameValue: rec?.studentName ?? '',
    sexValue: rec?.studentGender === GIRL ? GIRL : BOY,
    schoolValue: rec?.schoolName ?? '',
    phoneValue: rec?.studentAccount ?? '',
  };
}

/** What a save would send, in one comparable text: the hobbies in either of their forms read alike. */
export function changeMark(s: SettingState): string {
  const hobbies = Array.isArray(s.hobbyId) ? s.hobbyId.join(',') : s.hobbyId;
  return JSON.stringify([s.nameValue, s.sexValue, s.schoolValue, s.hobbiesKnown ? hobbies : null, s.iconImagePath]);
}

export const LEAVE_UNSAVED = '修改尚未保存，确定离开？';
export const SAVED = '修改成功！';
export const CACHE_CLEARED = '清理成功！';
export const CACHE_FAILED = '清理失败,请稍后再试';
export const PICTURE_ERROR = '图片错误';
export const AVATAR_MENU = ['拍照', '从手机相册选择', '查看大图'];
