// Profile, place and hobby methods of the gateway, one typed call each.
import { isList, method } from './gateway';
import type { ClassRecord, Hobby, InstitutionRecord, PasswordEdit, ProfileSave, RegionRecord } from '@common/profileRecords';
import type { AccountRecord } from './session';

export const profile = {
  studentOfClasses: method<{ studentId: string }, ClassRecord[]>('studentOfClasses', isList),
  /** The save of the settings screen; only its code is read. */
  insertStudent: method<ProfileSave, AccountRecord | null>('insertStudent'),
  getHobbys: method<Record<string, never>, Hobby[]>('getHobbys', isList),
  getRegionList: method<{ regionType: number }, RegionRecord[]>('getRegionList', isList),
  institutionRegionSearch: method<{ regionId: number }, InstitutionRecord[]>('institutionRegionSearch', isList),
  /** A non-empty body means the password was changed. */
  studentPasswordEdit: method<PasswordEdit, unknown>('studentPasswordEdit'),
};

/** The level of regions the school choice lists. */
export const SCHOOL_REGION_TYPE = 1;
