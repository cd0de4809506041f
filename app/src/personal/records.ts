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

/** The avatar upload: a multipart POST beside the gateway, answered with the stored path as plain text. */
export const UPLOAD_PATH = '/user/image/upload';
export const UPLOAD_TYPE_AVATAR = '2';
export const UPLOAD_FIELD_TYPE = 'uploadType';
export const UPLOAD_FIELD_FILE = 'multipartFile';
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
