// The signed-in pupil: the stored record, the password and the session token.
import type { PageApi } from '@/host';
import { Pref, Secret, type StudentInfo } from './keys';

export interface AccountRecord extends StudentInfo {
  studentPassword?: string;
  sessionToken?: string;
}

/** The record as stored: without the service's password field and without the session token. */
export function storableRecord(record: AccountRecord): StudentInfo {
  const { studentPassword: _p, sessionToken: _t, ...rest } = record;
  return rest;
}

/** What every successful sign-in, registration or recovery writes. */
export async function storeSignIn(host: Pick<PageApi, 'setPref' | 'secure'>, record: AccountRecord, typedPassword: string, now = Date.now()): Promise<void> {
  host.setPref(Pref.userid, record.id);
  await host.secure.set(Secret.studentPassword, typedPassword);
  if (record.sessionToken) await host.secure.set(Secret.sessionToken, record.sessionToken);
  host.setPref(Pref.loginState, String(now));
  host.setPref(Pref.studentInfo, JSON.stringify(storableRecord(record)));
  host.setPref(Pref.userPhone, record.studentAccount);
}

export function readStudentInfo(text: string): StudentInfo | null {
  if (!text) return null;
  try {
    const rec = JSON.parse(text);
    return rec && typeof rec === 'object' ? (rec as StudentInfo) : null;
  } catch {
    return null;
  }
}

/** The signed-in pupil's id as the screens send it: preference `userid` read as a whole number, 0 when it does not read. */
export function readStudentId(host: Pick<PageApi, 'readPref'>): number {
  return parseInt(host.readPref(Pref.userid), 10) || 0;
}
