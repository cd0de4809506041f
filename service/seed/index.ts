// Loads the demo content on first start; later starts find it and do nothing.
import type { Kysely } from 'kysely';
import { demoClass, demoPupils, demoSchool, classmatePhones } from './demo';
import { seedCheckpoints } from './checkpoints';
import { seedRoadPupils } from './checkpoints/pupils';
import { seedErrorBook } from './errorbook';
import { seedHomework } from './homework';
import { seedProfile } from './profile';
import { insertDemoTeacher, seedDemoTeacher } from './teacher';
import { seedDemoLibrary } from './library';
import type { PasswordHasher } from '../src/passwords';
import { insertStudent } from '../src/db/students';
import type { Schema } from '../src/db/schema';
import type { Store } from '../src/db/store';

/**
 * The school row, looked up by name, marks the demo content as loaded. The query runs on whatever
 * handle it is given, so the same test works on the plain connection and inside a transaction.
 */
const seeded = async (q: Kysely<Schema>) => (await q.selectFrom('schools').select('id').where('name', '=', demoSchool).executeTakeFirst()) !== undefined;

/**
 * Resolves to true only for the call that loaded the content. That path inserts the teacher within
 * its own transaction, so seedDemoTeacher runs only when the content was already there; the
 * library step runs either way.
 */
export async function seedDemo(store: Store, passwords: PasswordHasher, demoPhone: string, demoPassword: string, now: number): Promise<boolean> {
  const loaded = await seedContent(store, passwords, demoPhone, demoPassword, now);
  if (!loaded) await seedDemoTeacher(store, passwords, demoPassword, now);
  await seedDemoLibrary(store, now);
  return loaded;
}

async function seedContent(store: Store, passwords: PasswordHasher, demoPhone: string, demoPassword: string, now: number): Promise<boolean> {
  // Tested before hashing, so a later start skips that work.
  if (await seeded(store.db)) return false;
  // the classmates share the demo password, so one hash serves the whole class
  const hash = await passwords.hash(demoPassword);
  return store.transaction(async (trx) => {
    // Asked again because another load may have finished while the hash was being computed.
    if (await seeded(trx)) return false;
    const { id: schoolId } = await trx.insertInto('schools').values({ name: demoSchool }).returning('id').executeTakeFirstOrThrow();
    const { id: classId } = await trx.insertInto('classes').values({ school_id: schoolId, name: demoClass }).returning('id').executeTakeFirstOrThrow();
    // Runs parallel to demoPupils: with 3 pupils, 2 classmate numbers follow demoPhone, and pupil
    // i owns phones[i].
    const phones = [demoPhone, ...classmatePhones(demoPhone, demoPupils.length - 1)];
    const taken = new Map((await trx.selectFrom('students').select(['id', 'account']).where('account', 'in', phones).execute()).map((r) => [r.account, r.id]));
    const ids: number[] = [];
    for (const [i, p] of demoPupils.entries()) {
      // An account that already exists keeps its row and joins the class by id. Pushing in pupil
      // order keeps ids[0] the demo pupil, which the profile step relies on.
      ids.push(taken.get(phones[i]) ?? (await insertStudent(trx, { account: phones[i], passwordHash: hash, name: p.name, gender: p.gender, schoolId, image: p.image }, now)));
    }
    await trx.insertInto('class_members').values(ids.map((id) => ({ class_id: classId, student_id: id }))).execute();
    await seedProfile(trx, { schoolId, demoPupilId: ids[0], classmateIds: ids.slice(1), now });
    await insertDemoTeacher(trx, hash, schoolId, now); // the pupils' password: one hash serves all
    await seedHomework(trx, classId, demoPhone, now);
    await seedErrorBook(trx, demoPhone, now);
    // Road pupils are added only when seedCheckpoints reports a truthy result.
    if (await seedCheckpoints(trx, now)) await seedRoadPupils(trx, classId, demoPhone, now);
    return true;
  });
}
