// Profile, place and hobby records as they cross the gateway, shared by the client and the service.

/** A hobby as `getHobbys` lists it. */
export interface Hobby {
  id: number;
  hobby: string; // the hobby's name
}

/** One region of the school choice, as `getRegionList` lists it. */
export interface RegionRecord {
  id: number;
  regionName: string;
  regionShortName: string;
  regionMergeName: string; // the region with its parents, "广东省,深圳市,南山区"
  regionParent: number | null;
  regionType: number; // 1: the level the school choice lists
  regionInitial: string; // first letter of the spelling, "N"
  regionSpell: string;
  regionLatitude: number | null;
  regionLongitude: number | null;
  isHot: number; // 0 or 1
  isEnabled: number;
  isOpen: number;
  createTime: string; // "yyyy-MM-dd hh:mm:ss"
}

/** One school of a region, as `institutionRegionSearch` lists it. */
export interface InstitutionRecord {
  id: number;
  institutionName: string;
  institutionRegion: number; // the region's id
  institutionType: number; // 1 primary, 2 secondary, 3 training school
  institutionCode: string;
  institutionAddress: string;
  institutionLatitude: number | null;
  institutionLongitude: number | null;
  institutionStatus: number; // 1 open
  organizationId: number | null;
  createUser: string;
  createTime: string;
}

/** One class of the pupil, as `studentOfClasses` lists it. */
export interface ClassRecord {
  id: number;
  className: string;
  schoolId: number;
  schoolName: string;
}

/** The request of `insertStudent`. */
export interface ProfileSave {
  studentId: number;
  studentName: string;
  studentGender: number; // 0 boy, 1 girl
  schoolName: string;
  /** Only a path the pupil's own upload answered; left out when no avatar was uploaded. */
  studentImage?: string;
  /** Hobby ids: a list after loading, a text joined with "," after the hobby screen returned; left out, the stored ones stay. */
  studentHobby?: number[] | string;
}

/** The request of `studentPasswordEdit`. */
export interface PasswordEdit {
  studentAccount: string;
  oldPassword: string;
  newPassword: string;
}

// Limits both sides keep: the client caps its fields, the service refuses past them.
export const NAME_MAX = 30; // characters of a pupil's name
export const SCHOOL_NAME_MAX = 50;
export const PASSWORD_MIN = 6;

export const NAME_MSG = { tooLong: `姓名不能超过${NAME_MAX}个字`, invalid: '姓名中不能含有特殊字符' };

// Shown to classmates on every ranking: no controls, no invisible zero-width or direction marks
// (U+200B-200F), no embeddings or overrides (U+202A-202E) or isolates (U+2066-2069) that turn
// the text around them, and no half of a surrogate pair, which is no text at all.
const NAME_FORBIDDEN = /[\p{Cc}\u200b-\u200f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u;

/** Why a name (already trimmed) cannot be saved, or null when it can; the service refuses by the same rule. */
export function nameRefusal(name: string): string | null {
  if ([...name].length > NAME_MAX) return NAME_MSG.tooLong;
  return NAME_FORBIDDEN.test(name) ? NAME_MSG.invalid : null;
}

/** The avatar upload: a multipart POST beside the gateway, answered with the stored path as plain text. */
export const UPLOAD_PATH = '/user/image/upload';
export const UPLOAD_TYPE_AVATAR = '2';
export const UPLOAD_FIELD_TYPE = 'uploadType';
export const UPLOAD_FIELD_FILE = 'multipartFile';
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
