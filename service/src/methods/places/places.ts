// Places for the school choice: the regions of one level, and the open schools of a region.
// Reference data, the same for every pupil, so no session is needed.
import type { InstitutionRecord, RegionRecord } from '@common/profileRecords';
import { sql, type DB } from '../../db';
import { refuse } from '../../gateway/answers';
import { id, int, record } from '../../gateway/schema';
import { method } from '../../gateway/table';
import { wireTime } from '../../time';

export const NO_REGION = '该地区不存在,请重新选择';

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

function regionsOfType(db: DB, type: number): RegionRecord[] {
  const rows = sql(db, 'SELECT * FROM regions WHERE region_type = ? AND is_enabled = 1 ORDER BY sort, id').all(type) as RegionRow[];
  return rows.map(regionRecord);
}

/** The open schools of an enabled region; refuses a region that does not exist. */
function schoolsOfRegion(db: DB, regionId: number): InstitutionRecord[] {
  if (!sql(db, 'SELECT 1 FROM regions WHERE id = ? AND is_enabled = 1').get(regionId)) throw refuse(NO_REGION);
  const rows = sql(db, 'SELECT * FROM schools WHERE region_id = ? AND status = 1 ORDER BY sort, id').all(regionId) as SchoolRow[];
  return rows.map(institutionRecord);
}

export const placeMethods = {
  getRegionList: method({
    request: record({ regionType: int(0, 9) }),
    run: ({ svc, req }) => regionsOfType(svc.db, req.regionType),
  }),
  institutionRegionSearch: method({
    request: record({ regionId: id() }),
    run: ({ svc, req }) => schoolsOfRegion(svc.db, req.regionId),
  }),
};
