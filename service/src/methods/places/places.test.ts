/*
 * Calls the two place methods through a running service and compares the answers with the seed
 * data they should come from. One service and one list of level-1 regions, fetched before the
 * tests, serve the whole file. The tests pair `regions[i]` with `demoRegions[i]`, which works only
 * while the service keeps the seed's order. One test closes a school in the shared database and
 * does not reopen it, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { InstitutionRecord, RegionRecord } from '@common/profileRecords';
import { demoRegions } from '../../../seed/profile/places';
import { startService, type TestService } from '../../testing';
import { NO_REGION } from './places';

let s: TestService;
let regions: RegionRecord[];
beforeAll(async () => {
  s = await startService();
  regions = (await s.call('getRegionList', { regionType: 1 })).responseBody as RegionRecord[];
});
afterAll(() => s.close());

/**
 * The id is `unknown` so that a test can also send a malformed one. No session is passed, as these
 * methods need none.
 */
const schoolsOf = async (regionId: unknown) => s.call('institutionRegionSearch', { regionId });
const WIRE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('getRegionList', () => {
  test('lists the regions of the level in their order, with every field of the record', () => {
    // The expected name is the city and the district run together, as in 深圳市南山区. Comparing whole
    // lists checks the order as well as the contents.
    expect(regions.map((r) => r.regionName)).toEqual(demoRegions.map((r) => r.city + r.name));
    const first = regions[0];
    // Both key lists are sorted, so the order of the fields is free, but a missing or an extra
    // field fails.
    expect(Object.keys(first).sort()).toEqual(
      ['id', 'regionName', 'isHot', 'regionInitial', 'regionShortName', 'regionParent', 'regionLatitude', 'regionLongitude',
        'createTime', 'isEnabled', 'isOpen', 'regionMergeName', 'regionSpell', 'regionType'].sort(),
    );
    expect(first).toMatchObject({ regionName: '深圳市南山区', regionShortName: '南山', regionMergeName: '广东省,深圳市,南山区', regionType: 1, isHot: 1, regionInitial: 'N' });
    expect(first.createTime).toMatch(WIRE_TIME);
    expect(regions.find((r) => r.regionName === '北京市海淀区')!.regionMergeName).toBe('北京市,海淀区');
  });

  test('the provinces are the parents, not in the list', async () => {
    const provinces = (await s.call('getRegionList', { regionType: 0 })).responseBody as RegionRecord[];
    expect(provinces.map((p) => p.regionName)).toContain('广东省');
    // Equal sets check both directions: each listed region has a province as its parent, and each
    // province has at least one region in the list.
    expect(new Set(regions.map((r) => r.regionParent))).toEqual(new Set(provinces.map((p) => p.id)));
  });

  // Level 5 is inside the schema's 0 to 9, so it reaches the query and finds nothing. The text '1'
  // is not converted to a number and fails the schema.
  test.each([
    { name: 'a level without regions', req: { regionType: 5 }, code: 0, body: [] },
    { name: 'a level as text', req: { regionType: '1' }, code: 400 },
    { name: 'no level', req: {}, code: 400 },
  ])('$name: code $code', async ({ req, code, body }) => {
    const a = await s.call('getRegionList', req);
    expect(a.responseCode).toBe(code);
    // An empty array is truthy, so the `[]` case is compared too; only the cases without a body
    // are skipped.
    if (body) expect(a.responseBody).toEqual(body);
  });
});

describe('institutionRegionSearch', () => {
  test('lists the schools of a region, the demo school among them', async () => {
    const a = await schoolsOf(regions[0].id);
    expect(a.responseCode).toBe(0);
    const schools = a.responseBody as InstitutionRecord[];
    expect(schools.map((x) => x.institutionName)).toEqual(demoRegions[0].schools.map((x) => x.name));
    expect(schools[0]).toMatchObject({ institutionName: 'Tarnel围棋学校', institutionRegion: regions[0].id, institutionStatus: 1, institutionType: 3 });
    expect(Object.keys(schools[0]).sort()).toEqual(
      ['id', 'institutionName', 'institutionRegion', 'institutionType', 'institutionCode', 'institutionAddress', 'institutionLatitude',
        'institutionLongitude', 'institutionStatus', 'organizationId', 'createUser', 'createTime'].sort(),
    );
  });

  test('every region answers only its own schools, and the regions without any an empty list', async () => {
    for (const [i, r] of regions.entries()) {
      const schools = (await schoolsOf(r.id)).responseBody as InstitutionRecord[];
      expect(schools.map((x) => x.institutionName)).toEqual(demoRegions[i].schools.map((x) => x.name));
    }
    // Guards the loop above: without regions that have no schools in the seed, the empty answer
    // would go untested.
    expect(demoRegions.filter((r) => r.schools.length === 0).length).toBeGreaterThanOrEqual(2);
  });

  test('a closed school is no longer listed', async () => {
    // The change stays in the shared database, so the comparison of every region with the seed has
    // to run before this test.
    await s.app.store.db.updateTable('schools').set({ status: 0 }).where('name', '=', '天河区棠下小学').execute();
    const tianhe = regions.find((r) => r.regionName === '广州市天河区')!;
    expect(((await schoolsOf(tianhe.id)).responseBody as InstitutionRecord[]).map((x) => x.institutionName)).toEqual(['天河区五山实验学校']);
  });

  // 99999 is a well-formed id, so the method itself refuses it with code 1 and its own text. A
  // text id and 0 fail the schema first, with 400.
  test.each([
    { name: 'a region that does not exist', id: 99999, code: 1, msg: NO_REGION },
    { name: 'a region id as text', id: '1', code: 400 },
    { name: 'region 0', id: 0, code: 400 },
  ])('refuses $name', async ({ id, code, msg }) => {
    const a = await schoolsOf(id);
    expect(a.responseCode).toBe(code);
    if (msg) expect(a.responseMsg).toBe(msg);
  });
});
