// Loads the demo content on first start; later starts find it and do nothing.
import { demoClass, demoPupils, demoSchool, classmatePhones } from './demo';
import { seedCheckpoints } from './checkpoints';
import { seedRoadPupils } from './checkpoints/pupils';
import { seedErrorBook } from './errorbook';
import { seedHomework } from './homework';
import { seedProfile } from './profile';
import type { PasswordHasher } from '../src/passwords';
import { insertStudent } from '../src/db/students';
import type { DB } from '../src/db';
import type { SqliteStore, Store } from '../src/db/store';

const seeded = (db: DB) => db.prepare('SELECT 1 FROM schools WHERE name = ?').get(demoSchool) !== undefined;

export async function seedDemo(store: Store, passwords: PasswordHasher, demoPhone: string, demoPassword: string, now: number): Promise<boolean> {
  // the parts not on the storage layer yet write on its SQLite connection, inside its transaction
  const db = (store as SqliteStore).raw;
  if (seeded(db)) return false;
  // the classmates share the demo password, so one hash serves the whole class
  const hash = await passwords.hash(demoPassword);
  return store.transaction(async (trx) => {
    if (seeded(db)) return false;
    const schoolId = Number(db.prepare('INSERT INTO schools (name) VALUES (?)').run(demoSchool).lastInsertRowid);
    const classId = Number(db.prepare('INSERT INTO classes (school_id, name) VALUES (?, ?)').run(schoolId, demoClass).lastInsertRowid);
    const phones = [demoPhone, ...classmatePhones(demoPhone, demoPupils.length - 1)];
    const member = db.prepare('INSERT INTO class_members (class_id, student_id) VALUES (?, ?)');
    const ids = demoPupils.map((p, i) => {
      const taken = db.prepare('SELECT id FROM students WHERE account = ?').get(phones[i]) as { id: number } | undefined;
      const id =
        taken?.id ??
        insertStudent(db, { account: phones[i], passwordHash: hash, name: p.name, gender: p.gender, schoolId, image: p.image }, now);
      member.run(classId, id);
      return id;
    });
    await seedProfile(trx, { schoolId, demoPupilId: ids[0], classmateIds: ids.slice(1), now });
    seedHomework(db, classId, demoPhone, now);
    seedErrorBook(db, demoPhone, now);
    if (seedCheckpoints(db, now)) seedRoadPupils(db, classId, demoPhone, now);
    return true;
  });
}
