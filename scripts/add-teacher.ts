// npm run add-teacher -- <phone> <name> <school>: makes a teacher account on the configured store
// (the SQLite file, or DATABASE_URL) with a random password printed once. The school is named as
// the schools table holds it; the teacher's new classes go into it.
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../service/src/config';
import { openStore, type Store } from '../service/src/db/store';
import { PasswordHasher } from '../service/src/passwords';
import { randomPassword } from '../service/src/methods/teacher/limits';

/**
 * Marks an expected refusal, whose message alone is enough for the user. main prints other errors
 * whole.
 */
export class Refusal extends Error {}

/**
 * Tested after blanks and hyphens are removed: 139-0000-0077 passes as eleven digits, while a
 * leading +86 is refused.
 */
const MOBILE = /^1[3-9]\d{9}$/;
const NAME_CHARS = 20;

export interface NewTeacher {
  id: number;
  phone: string;
  name: string;
  password: string;
}

/**
 * Checks the input's form first, then hashes, then looks up and inserts in one transaction. The
 * plain password exists only in the returned object; the table gets its hash.
 */
export async function addTeacher(store: Store, hasher: PasswordHasher, input: { phone: string; name: string; school: string }, now = Date.now()): Promise<NewTeacher> {
  const phone = input.phone.replace(/[\s-]/g, '');
  const name = input.name.trim();
  if (!MOBILE.test(phone)) throw new Refusal(`not a mobile number: ${input.phone}`);
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one.
  if (!name || [...name].length > NAME_CHARS) throw new Refusal(`a name of 1 to ${NAME_CHARS} characters is needed`);
  const password = randomPassword();
  // Hashing is slow by design, so it is done before the transaction opens and does not prolong it.
  const hash = await hasher.hash(password);
  // A refusal is returned from the callback, not thrown. Each one comes before the insert, so the
  // transaction ends with nothing written, and the caller throws it afterwards.
  const id = await store.transaction(async (trx) => {
    const school = await trx.selectFrom('schools').select('id').where('name', '=', input.school.trim()).executeTakeFirst();
    if (!school) return new Refusal(`no school named ${input.school}`);
    if (await trx.selectFrom('students').select('id').where('account', '=', phone).executeTakeFirst()) return new Refusal(`${phone} is a pupil's account`);
    if (await trx.selectFrom('teachers').select('id').where('phone', '=', phone).executeTakeFirst()) return new Refusal(`${phone} is a teacher already`);
    const row = await trx
      .insertInto('teachers')
      .values({ phone, name, password_hash: hash, school_id: school.id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  if (id instanceof Refusal) throw id;
  return { id, phone, name, password };
}

async function main(): Promise<void> {
  // A name or school containing spaces must be quoted in the shell, or its second word is taken as
  // the next argument.
  const [phone, name, school] = process.argv.slice(2);
  if (!phone || !name || !school) {
    console.error('usage: npm run add-teacher -- <phone> <name> <school>');
    process.exit(2);
  }
  const config = loadConfig();
  const store = await openStore({ databaseUrl: config.databaseUrl, dbPath: config.dbPath });
  try {
    const t = await addTeacher(store, new PasswordHasher({ cost: config.passwordCost, threads: 1, queueMax: 1 }), { phone, name, school });
    console.log(`teacher ${t.name} (${t.phone}) added; password, shown once: ${t.password}`);
  } catch (e) {
    console.error(e instanceof Refusal ? e.message : e);
    // Setting exitCode instead of calling process.exit lets the finally block close the store.
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}

// Runs only when started as a script, so that the tests can import addTeacher without side
// effects.
if (process.argv[1] === fileURLToPath(import.meta.url)) void main();
