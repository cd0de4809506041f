// Every preference key the screens share, with the protected-storage names.
export const Pref = {
  appkey: 'appkey',
  requestIp: 'requestIp',
  username: 'username',
  longitude: 'longitude',
  latitude: 'latitude',
  userid: 'userid',
  studentInfo: 'studentInfo',
  loginState: 'loginState',
  userPhone: 'userPhone',
  version: 'version',
  isfirst: 'isfirst',
  organizationid: 'organizationid',
  userimage: 'userimage',
  useraccount: 'useraccount',
  userpass: 'userpass',
} as const;

/** Names in protected credential storage, never in the preferences store. */
export const Secret = {
  studentPassword: 'studentPassword',
  sessionToken: 'sessionToken',
} as const;

/** Key of the saved progress of one unfinished homework. */
export function progressKey(studentId: string | number, homeworkPublishId: string | number): string {
  return `publishid_${studentId}_${homeworkPublishId}`;
}

/** The signed-in pupil's record as stored under `studentInfo`. */
export interface StudentInfo {
  id: number;
  studentAccount: string;
  studentName?: string;
  studentGender?: number;
  schoolName?: string;
  studentImage?: string;
  studentHobby?: string;
  [field: string]: unknown;
}

/** Login age at which the pupil must sign in again: exactly seven days counts as expired. */
export const LOGIN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export function loginExpired(now: number, loginState: string): boolean {
  // An empty or non-numeric time gives NaN, and NaN never counts as expired.
  return now - parseInt(loginState, 10) >= LOGIN_LIFETIME_MS;
}
