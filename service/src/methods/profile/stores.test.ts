// The profile, the school choice and the avatar uploads on both stores: the demo places read
// back alike, a profile save is whole or nothing, and the upload store keeps the same bytes,
// the same newest few and the same refusals whether the pictures live on disk or in the database.
import Fastify from 'fastify';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { demoHobbies, demoSecondClass, secondClassMates } from '../../../seed/profile/hobbies';
import { demoRegions } from '../../../seed/profile/places';
import { seedProfile } from '../../../seed/profile';
import { openStore, type Store } from '../../db/store';
import { pictureRoute } from '../../routes/upload';
import { IMMUTABLE } from '../../routes/static';
import { freshDatabase, postgresMissing, releasePostgres } from '../../testing/postgres';
import { JPEG, PNG, WEBP } from '../../testing/profile';
import { regionsOfType, schoolsOfRegion } from '../places/places';
import { recognisePicture, type Picture } from './picture';
import { classesOf, hobbies, saveProfile, type ProfileSave } from './profile';
import { AVATAR_DIR, KEEP_UPLOADS, isOwnUpload, readUpload, storeUpload } from './uploads';

/**
 * One folder for everything the tests write to disk: the SQLite files and the upload roots of all
 * worlds, kept apart by number.
 */
const dir = mkdtempSync(join(tmpdir(), 'wq-profile-stores-'));
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Run in reverse because a PostgreSQL world registers the drop of its database first and the
  // closing of its store second; the store has to be closed before the database under it is
  // dropped. The folder goes last, when no SQLite file in it is open any more.
  for (const c of cleanups.reverse()) await c();
  await releasePostgres();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by database files and upload roots, so the numbers do not pair up: the first SQLite world
 * uses s1.sqlite with root2, a second one s3.sqlite with root4.
 */
let opened = 0;
/**
 * Each call of place gives a new, empty database. Where PostgreSQL is not available its entry is
 * filtered out and the tests below run for SQLite alone.
 */
const KINDS = [
  { kind: 'sqlite' as const, place: async () => ({ dbPath: join(dir, `s${++opened}.sqlite`) }) },
  {
    kind: 'postgres' as const,
    async place() {
      const { url, drop } = await freshDatabase();
      cleanups.push(drop);
      return { databaseUrl: url };
    },
  },
].filter((k) => k.kind === 'sqlite' || !postgresMissing);

/**
 * A fixed time from which the upload times are counted, so which upload is newest depends on the
 * test and not on the clock.
 */
const NOW = 1_773_104_400_000;

interface World {
  store: Store;
  /** the upload root of this store's service */
  root: string;
  schoolId: number;
  /**
   * Ids in the order of creation; after seeding, the first is the demo pupil and the others are
   * the classmates.
   */
  pupils: number[];
}

/** A fresh store with a school and a few pupils in it. */
async function world(place: () => Promise<{ dbPath?: string; databaseUrl?: string }>): Promise<World> {
  const store = await openStore(await place());
  cleanups.push(() => store.close());
  const root = join(dir, `root${++opened}`);
  const school = await store.db.insertInto('schools').values({ name: 'Tarnel围棋学校' }).returning('id').executeTakeFirstOrThrow();
  const pupils = [];
  // The loop number is the last digit of the account, which keeps the accounts distinct. Eight
  // pupils are enough for the demo pupil, the mates in the second class and at least one pupil
  // outside it.
  for (let i = 1; i <= 8; i++) {
    const row = await store.db
      .insertInto('students')
      .values({ account: `1380000000${i}`, password_hash: 'x', school_id: school.id, created_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    pupils.push(row.id);
  }
  return { store, root, schoolId: school.id, pupils };
}

const seeded = async (w: World) => {
  // This class is inserted before the seed adds the second one, so it comes first when classesOf
  // orders by id.
  const cls = await w.store.db.insertInto('classes').values({ school_id: w.schoolId, name: '启蒙一班' }).returning('id').executeTakeFirstOrThrow();
  await w.store.db.insertInto('class_members').values(w.pupils.map((student_id) => ({ class_id: cls.id, student_id }))).execute();
  await w.store.transaction((trx) => seedProfile(trx, { schoolId: w.schoolId, demoPupilId: w.pupils[0], classmateIds: w.pupils.slice(1), now: NOW }));
  return w;
};

const pictureOf = (bytes: Buffer): Picture => {
  const seen = recognisePicture(bytes);
  // A broken fixture stops here with its own message instead of failing later as if the store were
  // at fault.
  if (!seen.ok) throw new Error('fixture is no picture');
  return seen.picture;
};

/** Reads a stored picture back whole, from disk or database. */
const bytesOf = async (w: World, path: string) => {
  // readUpload takes the bare file name, so the folder and its slash are cut off the path.
  const found = await readUpload(w.store, w.root, path.slice(AVATAR_DIR.length + 1));
  if (!found) return null;
  // The body is either a Buffer, returned as it is, or a stream whose chunks have to be collected
  // before they can be compared.
  if (Buffer.isBuffer(found.body)) return found.body;
  const chunks: Buffer[] = [];
  for await (const c of found.body) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
};

/** Where the bytes of each upload are: files under the root (SQLite) or rows (PostgreSQL), as paths. */
const heldBytes = async (w: World) => {
  // The folder may not exist, for example when nothing was uploaded or the bytes went to the
  // database, and readdirSync would throw then. The folder name is put in front so that files and
  // rows compare as the same paths.
  const files = existsSync(join(w.root, AVATAR_DIR)) ? readdirSync(join(w.root, AVATAR_DIR)).map((f) => `${AVATAR_DIR}/${f}`) : [];
  const rows = (await w.store.db.selectFrom('upload_files').select('path').execute()).map((r) => r.path);
  return { files: files.sort(), rows: rows.sort() };
};
const expectHeld = async (w: World, paths: string[]) => {
  // Sorts a copy, since sort works in place and would reorder the caller's list.
  const sorted = [...paths].sort();
  // Both places are compared, so bytes that landed in the wrong one fail the test as surely as
  // missing bytes.
  expect(await heldBytes(w)).toEqual(w.store.kind === 'sqlite' ? { files: sorted, rows: [] } : { files: [], rows: sorted });
};
/**
 * The paths on record for one pupil, apart from where the bytes are; sorted because the query sets
 * no order.
 */
const recorded = async (w: World, pupil: number) =>
  (await w.store.db.selectFrom('avatar_uploads').select('path').where('student_id', '=', pupil).execute()).map((r) => r.path).sort();

describe.each(KINDS)('the $kind store', ({ kind, place }) => {
  describe('places, hobbies and classes of the demo seed', () => {
    test('read back as the school choice and the settings screen list them', async () => {
      const w = await seeded(await world(place));
      const regions = await regionsOfType(w.store.db, 1);
      expect(regions.map((r) => r.regionName)).toEqual(demoRegions.map((r) => r.city + r.name));
      expect(regions[0]).toMatchObject({ regionShortName: '南山', regionMergeName: '广东省,深圳市,南山区', isHot: 1, regionLatitude: 22.5329, createTime: expect.any(String) });
      const provinces = await regionsOfType(w.store.db, 0);
      // Equal sets mean two things: each region's parent is one of the provinces, and no province
      // is without a region.
      expect(new Set(regions.map((r) => r.regionParent))).toEqual(new Set(provinces.map((p) => p.id)));
      // the demo class's school was there first: it took its place in the first region
      const first = await schoolsOfRegion(w.store.db, regions[0].id);
      expect(first.map((s) => s.institutionName)).toEqual(demoRegions[0].schools.map((s) => s.name));
      expect(first[0]).toMatchObject({ id: w.schoolId, institutionStatus: 1, institutionType: 3 });
      // Database drivers may hand decimal columns over as text; the answer must be a number on
      // both stores.
      expect(typeof first[0].institutionLatitude).toBe('number');
      await expect(schoolsOfRegion(w.store.db, 99_999)).rejects.toThrow();
      expect((await hobbies(w.store.db)).map((h) => h.hobby)).toEqual(demoHobbies);
      expect((await classesOf(w.store.db, w.pupils[0])).map((c) => c.className)).toEqual(['启蒙一班', demoSecondClass]);
      // Index 0 is the demo pupil and the next secondClassMates pupils share the second class, so
      // this is the first one who is in the first class only.
      expect(await classesOf(w.store.db, w.pupils[secondClassMates + 1])).toHaveLength(1);
    });
  });

  describe('a profile save', () => {
    const base: ProfileSave = { name: '李明轩', gender: 1, schoolName: '海淀区万柳小学', hobby: undefined, image: undefined };
    const pupilRow = (w: World, id: number) =>
      w.store.db.selectFrom('students').select(['name', 'gender', 'school_id', 'image', 'hobby']).where('id', '=', id).executeTakeFirstOrThrow();
    // saveProfile opens no transaction of its own, so the helper supplies one, as the
    // insertStudent method does.
    const save = (w: World, id: number, p: Partial<ProfileSave>) => w.store.transaction((trx) => saveProfile(trx, w.store.dialect, id, { ...base, ...p }));

    test('writes every field, hobbies checked in one go, the picture only from its own uploads', async () => {
      const w = await seeded(await world(place));
      const [me, other] = w.pupils;
      const ids = (await hobbies(w.store.db)).map((h) => h.id);
      const mine = await storeUpload(w.store, w.root, me, pictureOf(JPEG), JPEG, NOW);
      const theirs = await storeUpload(w.store, w.root, other, pictureOf(PNG), PNG, NOW);
      // The third hobby repeats the first. The stored text keeps the order sent and drops the
      // repeat, so it is the fourth hobby and then the first, not sorted by id.
      await save(w, me, { hobby: [ids[3], ids[0], ids[3]], image: mine });
      const school = await w.store.db.selectFrom('schools').select('id').where('name', '=', base.schoolName).executeTakeFirstOrThrow();
      expect(await pupilRow(w, me)).toEqual({ name: '李明轩', gender: 1, school_id: school.id, image: mine, hobby: `${ids[3]},${ids[0]}` });

      const before = await pupilRow(w, me);
      // a refusal at any check leaves the whole row as it was, the new name too
      for (const refused of [{ hobby: [ids[1], 99_999] }, { image: theirs }, { image: `${AVATAR_DIR}/${'0'.repeat(32)}.jpg` }, { schoolName: '没有这所学校' }]) {
        // Each round sends one bad field with a new name. The path of zeros has the form of an
        // upload but was not given to anyone, while theirs exists and belongs to another pupil;
        // both are refused alike.
        await expect(save(w, me, { name: '别的名字', ...refused })).rejects.toThrow();
        expect(await pupilRow(w, me)).toEqual(before);
      }
      // no hobbies sent keeps the stored ones; an empty school clears it
      await save(w, me, { schoolName: '', hobby: null });
      // A null hobby counts like one not sent, unlike an empty list, which would clear the
      // hobbies.
      expect(await pupilRow(w, me)).toMatchObject({ school_id: null, hobby: before.hobby, image: mine });
    });
  });

  describe('the upload store', () => {
    test.each([
      { name: 'a JPEG', bytes: JPEG, mime: 'image/jpeg' },
      { name: 'a PNG', bytes: PNG, mime: 'image/png' },
      { name: 'a WebP', bytes: WEBP, mime: 'image/webp' },
    ])('keeps $name byte for byte and serves it with its type, its size and for good', async ({ bytes, mime }) => {
      const w = await world(place);
      const path = await storeUpload(w.store, w.root, w.pupils[0], pictureOf(bytes), bytes, NOW);
      expect(path).toMatch(new RegExp(`^${AVATAR_DIR}/[0-9a-f]{32}\\.${pictureOf(bytes).ext}$`));
      expect(await bytesOf(w, path)).toEqual(bytes);
      await expectHeld(w, [path]);
      // On SQLite the returned path is also the file's place under the upload root.
      if (kind === 'sqlite') expect(readFileSync(join(w.root, path))).toEqual(bytes);
      expect(await isOwnUpload(w.store.db, w.pupils[0], path)).toBe(true);
      expect(await isOwnUpload(w.store.db, w.pupils[1], path)).toBe(false);

      const app = Fastify();
      pictureRoute(app, w.store, w.root);
      // HEAD must answer the same headers as GET, with the full length of the picture, but no
      // body.
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await app.inject({ method, url: `/files/${path}` });
        expect(res.statusCode).toBe(200);
        expect(res.headers).toMatchObject({ 'content-type': mime, 'cache-control': IMMUTABLE, 'content-length': String(bytes.length) });
        expect(res.rawPayload).toEqual(method === 'GET' ? bytes : Buffer.alloc(0));
      }
      await app.close();
    });

    test.each([
      ['a name of the right form that was never given', `${'0'.repeat(32)}.jpg`],
      ['a stored name under another type', 'swap'],
      ['a stored name in capitals', 'upper'],
      ['a way out of the folder', '..%2f..%2fpackage.json'],
      ['a page', `${'0'.repeat(32)}.html`],
    ])('refuses %s as not found', async (_name, asked) => {
      const w = await world(place);
      const path = await storeUpload(w.store, w.root, w.pupils[0], pictureOf(JPEG), JPEG, NOW);
      const stored = path.slice(AVATAR_DIR.length + 1);
      // The words swap and upper stand for names that can be made only after the upload, when the
      // stored name is known. Capitals change the extension as well, so the name differs even if
      // its 32 hex digits happen to hold no letter.
      const name = asked === 'swap' ? stored.replace(/\.jpg$/, '.png') : asked === 'upper' ? stored.toUpperCase() : asked;
      // The direct call gets the name decoded, as a real way up the folders. In the address below
      // the slashes stay encoded, so the name remains a single path segment and still matches the
      // route.
      expect(await readUpload(w.store, w.root, decodeURIComponent(name))).toBeNull();
      const app = Fastify();
      pictureRoute(app, w.store, w.root);
      expect((await app.inject({ url: `/files/${AVATAR_DIR}/${name}` })).statusCode).toBe(404);
      await app.close();
    });

    test(`keeps the newest ${KEEP_UPLOADS} and the avatar in use, bytes and all; another pupil's stay`, async () => {
      const w = await world(place);
      const [me, other] = w.pupils;
      const theirs = await storeUpload(w.store, w.root, other, pictureOf(WEBP), WEBP, NOW);
      const first = await storeUpload(w.store, w.root, me, pictureOf(JPEG), JPEG, NOW);
      // The oldest upload is made the avatar by writing the row directly; only its use as the
      // avatar can keep it through the uploads that follow.
      await w.store.db.updateTable('students').set({ image: first }).where('id', '=', me).execute();
      const later = [];
      // Two more than are kept, each a second later. If KEEP_UPLOADS were 5, there would be 7: the
      // first 2 go, the last 5 stay, and with the avatar in use the pupil has 6 on record.
      for (let i = 1; i <= KEEP_UPLOADS + 2; i++) later.push(await storeUpload(w.store, w.root, me, pictureOf(PNG), PNG, NOW + i * 1000));
      const kept = [first, ...later.slice(-KEEP_UPLOADS)];
      expect(await recorded(w, me)).toEqual([...kept].sort());
      expect(await recorded(w, other)).toEqual([theirs]);
      await expectHeld(w, [...kept, theirs]);
      for (const gone of later.slice(0, 2)) {
        expect(await bytesOf(w, gone)).toBeNull();
        expect(await isOwnUpload(w.store.db, me, gone)).toBe(false);
      }
      expect(await bytesOf(w, first)).toEqual(JPEG);
    });

    test('parallel uploads of one pupil each get a name, and the newest few are all that is kept', async () => {
      const w = await world(place);
      const me = w.pupils[0];
      // Started together but with times one millisecond apart. Promise.all answers in the order of
      // the calls, so the end of sent holds the newest by time, whichever upload finished first.
      const sent = await Promise.all(Array.from({ length: 12 }, (_, i) => storeUpload(w.store, w.root, me, pictureOf(JPEG), JPEG, NOW + i)));
      expect(new Set(sent).size).toBe(sent.length);
      const kept = await recorded(w, me);
      expect(kept).toEqual([...sent.slice(-KEEP_UPLOADS)].sort());
      // Removing a record has to remove its bytes too, even while other uploads of the same pupil
      // are running.
      await expectHeld(w, kept);
    });

    test('an upload whose record cannot be written leaves no bytes behind', async () => {
      const w = await world(place);
      // No pupil has this id, so the record is refused and the whole call rejects. The two checks
      // after it make sure that neither a record nor any bytes remain, on disk or in the database.
      await expect(storeUpload(w.store, w.root, 99_999, pictureOf(JPEG), JPEG, NOW)).rejects.toThrow();
      expect(await w.store.db.selectFrom('avatar_uploads').select('path').execute()).toEqual([]);
      await expectHeld(w, []);
    });
  });
});
