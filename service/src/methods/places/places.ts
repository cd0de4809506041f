// Places for the school choice: the regions of one level, and the open schools of a region.
// Reference data, the same for every pupil, so no session is needed.
import type { InstitutionRecord, RegionRecord } from '@common/profileRecords';
import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema';
import { refuse } from '../../gateway/answers';
import { id, int, record } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { wireTime } from '../../time';

/**
 * Also the answer for a region that exists but is not enabled: the lookup does not tell the two
 * apart.
 */
export const NO_REGION = '该地区不存在,请重新选择';

/**
 * A region as the query returns it. The flags are numbers, not booleans, and `created_at` is a
 * number that becomes text only in the record.
 */
interface RegionRow {
  id: number;
  name: string;
  short_name: string;
  merge_name: string;
  parent_id: number | null;
  region_type: number;
  initial: string;
  spell: string;
  latitude: number | null;
  longitude: number | null;
  is_hot: number;
  is_enabled: number;
  is_open: number;
  created_at: number;
}

interface SchoolRow {
  id: number;
  name: string;
  region_id: number;
  kind: number;
  code: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  status: number;
  created_at: number;
}

/**
 * Names each field instead of spreading the row, so that columns such as `sort`, which `selectAll`
 * also reads, stay out of the answer.
 */
const regionRecord = (r: RegionRow): RegionRecord => ({
  id: r.id,
  regionName: r.name,
  regionShortName: r.short_name,
  regionMergeName: r.merge_name,
  regionParent: r.parent_id,
  regionType: r.region_type,
  regionInitial: r.initial,
  regionSpell: r.spell,
  regionLatitude: r.latitude,
  regionLongitude: r.longitude,
  isHot: r.is_hot,
  isEnabled: r.is_enabled,
  isOpen: r.is_open,
  createTime: wireTime(r.created_at),
});

/**
 * `organizationId` and `createUser` are not taken from the row: each school gets the same fixed
 * values, which fill out the record's shape.
 */
const institutionRecord = (s: SchoolRow): InstitutionRecord => ({
  id: s.id,
  institutionName: s.name,
  institutionRegion: s.region_id,
  institutionType: s.kind,
  institutionCode: s.code,
  institutionAddress: s.address,
  institutionLatitude: s.latitude,
  institutionLongitude: s.longitude,
  institutionStatus: s.status,
  organizationId: null,
  createUser: 'system',
  createTime: wireTime(s.created_at),
});

export async function regionsOfType(q: Kysely<Schema>, type: number): Promise<RegionRecord[]> {
  // The id breaks ties between equal `sort` values, which keeps the order the same from call to
  // call. A level without enabled regions gives an empty list, not a refusal.
  const rows: RegionRow[] = await q.selectFrom('regions').selectAll().where('region_type', '=', type).where('is_enabled', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map(regionRecord);
}

/** The open schools of an enabled region; refuses a region that does not exist. */
export async function schoolsOfRegion(q: Kysely<Schema>, regionId: number): Promise<InstitutionRecord[]> {
  // The region is checked on its own because the school query gives no rows both for an unknown
  // region and for one without schools. Only the first is refused; the second answers an empty
  // list.
  const region = await q.selectFrom('regions').select('id').where('id', '=', regionId).where('is_enabled', '=', 1).executeTakeFirst();
  if (!region) throw refuse(NO_REGION);
  const rows = await q.selectFrom('schools').selectAll().where('region_id', '=', regionId).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
  return (rows as SchoolRow[]).map(institutionRecord);
}

export const placeMethods = {
  getRegionList: method({
    request: record({ regionType: int(0, 9) }),
    // The range bounds the number only; whether a level from 0 to 9 has regions is left to the
    // query.
    run: ({ svc, req }) => regionsOfType(svc.store.db, req.regionType),
  }),
  institutionRegionSearch: method({
    request: record({ regionId: id() }),
    run: ({ svc, req }) => schoolsOfRegion(svc.store.db, req.regionId),
  }),
};
