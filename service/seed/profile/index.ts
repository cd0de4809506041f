// Demo content of the personal centre: regions with their schools, the hobby list, the demo
// pupil's hobbies and a second class. Runs inside the demo seed's transaction.
import type { Kysely } from 'kysely';
import type { Schema } from '../../src/db/schema';
import { demoHobbies, demoPupilHobbies, demoSecondClass, secondClassMates } from './hobbies';
import { demoRegions } from './places';

interface ProfileSeed {
  schoolId: number; // the demo class's school, already inserted
  demoPupilId: number;
  classmateIds: number[];
  now: number;
}

type Region = (typeof demoRegions)[number];

/**
 * Inserts parents before children: a province when its first district turns up, then the district,
 * and the schools last, since each school row needs its district's id.
 */
async function seedPlaces(q: Kysely<Schema>, now: number): Promise<void> {
  // Province name to row id. Three districts name 广东省, yet it is inserted once, and the map's size
  // at that moment numbers the provinces 0, 1, 2 in order of appearance.
  const provinces = new Map<string, number>();
  // one region at a time: each district names its province's id
  const region = async (name: string, merge: string, parent: number | null, type: number, spell: string, sort: number, r?: Region) => {
    // The short name loses the city in front and then the ending: 深圳市南山区 becomes 南山区, then 南山. The
    // lookahead keeps 北京市 from being emptied by the first step. The ending matches at its leftmost
    // place, so 西藏自治区 gives 西藏.
    const row = await q
      .insertInto('regions')
      .values({
        name,
        short_name: name.replace(/^.+?市(?=.)/, '').replace(/(省|市|区|自治区|新区)$/, '') || name,
        merge_name: merge,
        parent_id: parent,
        region_type: type,
        initial: spell.charAt(0).toUpperCase(),
        spell,
        latitude: r?.latitude ?? null,
        longitude: r?.longitude ?? null,
        is_hot: r?.hot ? 1 : 0,
        sort,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  // Gathered over all the regions for a single insert. A school whose name exists is updated in
  // place, so its id, and p.schoolId with it, stays valid.
  const schools = [];
  for (const [i, r] of demoRegions.entries()) {
    let parent = provinces.get(r.province);
    if (parent === undefined) {
      // Called without r, so a province has null coordinates and is not hot.
      parent = await region(r.province, r.province, null, 0, r.spell, provinces.size);
      provinces.set(r.province, parent);
    }
    // Keeps the first of equal parts: 北京市, 北京市, 海淀区 merges to "北京市,海淀区".
    const merge = [r.province, r.city, r.name].filter((part, k, all) => all.indexOf(part) === k);
    const id = await region(r.city + r.name, merge.join(','), parent, 1, r.spell, i, r);
    // Each school is set a step further from the district's point, so they don't coincide on a
    // map: the first in 南山区 lies at 22.5369, 113.9275. In a region with id 7 the second school's
    // code is DEMO00702. An empty list adds nothing.
    schools.push(
      ...r.schools.map((s, k) => ({
        name: s.name,
        region_id: id,
        kind: s.kind,
        code: `DEMO${String(id).padStart(3, '0')}${String(k + 1).padStart(2, '0')}`,
        address: s.address,
        latitude: r.latitude + (k + 1) * 0.004,
        longitude: r.longitude - (k + 1) * 0.003,
        status: 1,
        sort: k,
        created_at: now,
      })),
    );
  }
  // the demo class's school is already there: it takes its place in its region
  await q
    .insertInto('schools')
    .values(schools)
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({
        region_id: eb.ref('excluded.region_id'),
        kind: eb.ref('excluded.kind'),
        code: eb.ref('excluded.code'),
        address: eb.ref('excluded.address'),
        latitude: eb.ref('excluded.latitude'),
        longitude: eb.ref('excluded.longitude'),
        sort: eb.ref('excluded.sort'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute();
}

/**
 * Meant for one run per database: apart from the schools, these inserts make no provision for rows
 * that are already there.
 */
export async function seedProfile(q: Kysely<Schema>, p: ProfileSeed): Promise<void> {
  await seedPlaces(q, p.now);

  const added = await q.insertInto('hobbies').values(demoHobbies.map((name, sort) => ({ name, sort }))).returning(['id', 'name']).execute();
  // Looked up by name, so the order in which the insert returns its rows doesn't matter.
  const hobbyIds = new Map(added.map((h) => [h.name, h.id]));
  // A name missing from the hobby list is dropped. The column holds ids joined by commas: with ids
  // counted from 1, the two hobbies give "1,7".
  const mine = demoPupilHobbies.map((n) => hobbyIds.get(n)).filter((id) => id !== undefined);
  await q.updateTable('students').set({ hobby: mine.join(',') }).where('id', '=', p.demoPupilId).execute();

  const cls = await q.insertInto('classes').values({ school_id: p.schoolId, name: demoSecondClass }).returning('id').executeTakeFirstOrThrow();
  // Six rows: the demo pupil and the first five classmates. With fewer classmates the slice is
  // simply shorter.
  const members = [p.demoPupilId, ...p.classmateIds.slice(0, secondClassMates)].map((id) => ({ class_id: cls.id, student_id: id }));
  await q.insertInto('class_members').values(members).execute();
}
