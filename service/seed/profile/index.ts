// Demo content of the personal centre: regions with their schools, the hobby list, the demo
// pupil's hobbies and a second class. Runs inside the demo seed's transaction.
import { sql, type DB } from '../../src/db';
import { demoHobbies, demoPupilHobbies, demoSecondClass, secondClassMates } from './hobbies';
import { demoRegions } from './places';

interface ProfileSeed {
  schoolId: number; // the demo class's school, already inserted
  demoPupilId: number;
  classmateIds: number[];
  now: number;
}

function seedPlaces(db: DB, now: number): void {
  const provinces = new Map<string, number>();
  const addRegion = sql(
    db,
    `INSERT INTO regions (name, short_name, merge_name, parent_id, region_type, initial, spell, latitude, longitude, is_hot, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const region = (name: string, merge: string, parent: number | null, type: number, spell: string, sort: number, r?: (typeof demoRegions)[number]) =>
    Number(
      addRegion.run(name, name.replace(/^.+?市(?=.)/, '').replace(/(省|市|区|自治区|新区)$/, '') || name, merge, parent, type, spell.charAt(0).toUpperCase(), spell,
        r?.latitude ?? null, r?.longitude ?? null, r?.hot ? 1 : 0, sort, now).lastInsertRowid,
    );
  const placeSchool = sql(
    db,
    `INSERT INTO schools (name, region_id, kind, code, address, latitude, longitude, status, sort, created_at)
     VALUES (@name, @region, @kind, @code, @address, @lat, @lng, 1, @sort, @now)
     ON CONFLICT (name) DO UPDATE SET region_id = excluded.region_id, kind = excluded.kind, code = excluded.code,
       address = excluded.address, latitude = excluded.latitude, longitude = excluded.longitude, sort = excluded.sort,
       created_at = excluded.created_at`,
  );

  demoRegions.forEach((r, i) => {
    let parent = provinces.get(r.province);
    if (parent === undefined) {
      parent = region(r.province, r.province, null, 0, r.spell, provinces.size);
      provinces.set(r.province, parent);
    }
    const merge = [r.province, r.city, r.name].filter((part, k, all) => all.indexOf(part) === k);
    const id = region(r.city + r.name, merge.join(','), parent, 1, r.spell, i, r);
    r.schools.forEach((s, k) =>
      placeSchool.run({
        name: s.name,
        region: id,
        kind: s.kind,
        code: `DEMO${String(id).padStart(3, '0')}${String(k + 1).padStart(2, '0')}`,
        address: s.address,
        lat: r.latitude + (k + 1) * 0.004,
        lng: r.longitude - (k + 1) * 0.003,
        sort: k,
        now,
      }),
    );
  });
}

export function seedProfile(db: DB, p: ProfileSeed): void {
  seedPlaces(db, p.now);

  const addHobby = sql(db, 'INSERT INTO hobbies (name, sort) VALUES (?, ?)');
  const hobbyIds = new Map(demoHobbies.map((name, i) => [name, Number(addHobby.run(name, i).lastInsertRowid)]));
  const mine = demoPupilHobbies.map((n) => hobbyIds.get(n)).filter((id) => id !== undefined);
  sql(db, 'UPDATE students SET hobby = ? WHERE id = ?').run(mine.join(','), p.demoPupilId);

  const classId = Number(sql(db, 'INSERT INTO classes (school_id, name) VALUES (?, ?)').run(p.schoolId, demoSecondClass).lastInsertRowid);
  const member = sql(db, 'INSERT INTO class_members (class_id, student_id) VALUES (?, ?)');
  for (const id of [p.demoPupilId, ...p.classmateIds.slice(0, secondClassMates)]) member.run(classId, id);
}
