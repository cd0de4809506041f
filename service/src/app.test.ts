/*
 * Exercises the assembled service through injected requests, and its storage and settings through
 * direct calls. A temporary directory is filled with a small client, and one service started on it
 * is shared by the tests that just read. Tests that need other settings or a database file start
 * their own instance, in their own subdirectory where files are involved, and close it themselves.
 * The migration tests skip the service and run migrate on in-memory databases with made-up lists.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from './app';
import { loadConfig } from './config';
import { migrations } from './db/migrations';
import { migrate } from './db';
import { ipv4Of } from './routes/ip';
import { envelope, startService, signIn, DEMO, type TestService } from './testing';

/**
 * Root of everything written to disk here. Tests share it, so each uses a name of its own: up3,
 * db1, db2, db3.sqlite.
 */
let dir: string;
/**
 * Shared by many tests. The pupil checks below expect exactly the twelve seeded pupils, so a test
 * that adds some should start its own service.
 */
let s: TestService;
/**
 * 1013 bytes of repetitive text, used for several files so that their names alone account for
 * different caching.
 */
const SCRIPT = 'export const board = [' + Array.from({ length: 400 }, (_, i) => i % 19).join(',') + '];\n';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-service-'));
  mkdirSync(join(dir, 'client'));
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>client</title>');
  mkdirSync(join(dir, 'client', 'assets'));
  mkdirSync(join(dir, 'client', 'homework'));
  // The hash is the eight characters before the extension and may itself contain a dash or
  // underscore, as in BgFYRm9- and Cx_04Kel, so the rule that spots hashed names has to accept
  // both.
  writeFileSync(join(dir, 'client', 'assets', 'index-BgFYRm9-.js'), SCRIPT);
  writeFileSync(join(dir, 'client', 'assets', 'pages-Cx_04Kel.css'), '.a{color:red}'.repeat(200));
  writeFileSync(join(dir, 'client', 'assets', 'notes.js'), SCRIPT);
  writeFileSync(join(dir, 'client', 'homework', 'weiqi.html'), '<!doctype html>' + '<p>board</p>'.repeat(200));
  writeFileSync(join(dir, 'client', 'sw.js'), SCRIPT);
  // as the build leaves a file: beside it, its brotli form (a marker tells it from one made on the way)
  writeFileSync(join(dir, 'client', 'assets', 'built-AbCd12_z.js'), SCRIPT);
  writeFileSync(join(dir, 'client', 'assets', 'built-AbCd12_z.js.br'), brotliCompressSync(SCRIPT + '//built'));
  s = await startService({ clientDir: join(dir, 'client'), uploadDir: join(dir, 'uploads') });
});
afterAll(async () => {
  // Closed before the directory goes, so the service isn't still using files that are being
  // removed.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('public-address lookup', () => {
  // The IPv6 loopback is reported as its IPv4 twin, and an IPv4 address wrapped in IPv6 is
  // unwrapped whatever the case of its prefix. A genuine IPv6 address has no IPv4 form and gives
  // null.
  test.each([
    ['::1', '127.0.0.1'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.0.0.5', '10.0.0.5'],
    ['192.168.1.20', '192.168.1.20'],
    ['2001:db8::1', null],
  ])('%s is %s', (addr, v4) => expect(ipv4Of(addr)).toBe(v4));

  test('answers code 0 with the caller address', async () => {
    const res = await s.app.inject({ url: '/service/getIpInfo.php?ip=myip', remoteAddress: '::ffff:203.0.113.7' });
    expect(res.json()).toEqual({ code: 0, data: { ip: '203.0.113.7' } });
    // A caller with no IPv4 form gets an error code in the body rather than an empty address.
    const v6 = await s.app.inject({ url: '/service/getIpInfo.php?ip=myip', remoteAddress: '2001:db8::1' });
    expect(v6.json().code).not.toBe(0);
    // Asking about an address other than the caller's own is turned down: the endpoint doesn't
    // look up 8.8.8.8.
    expect((await s.app.inject({ url: '/service/getIpInfo.php?ip=8.8.8.8' })).json().code).not.toBe(0);
  });
});

describe('static files', () => {
  test('serves the client at / and the pictures at /files/', async () => {
    const index = await s.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>client</title>');
    const avatar = await s.app.inject({ url: '/files/avatar/a03.svg' });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toContain('image/svg+xml');
  });

  // Columns: path, Accept-Encoding, expected Content-Encoding, expected Cache-Control. Brotli wins
  // when both are accepted, even if it is listed last, as the stylesheet's row shows. A year of
  // caching is right just for names that change with their content; sw.js and the pages keep their
  // names, so they must be checked again each time.
  test.each([
    ['/assets/index-BgFYRm9-.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-BgFYRm9-.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-BgFYRm9-.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/pages-Cx_04Kel.css', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/notes.js', 'br', 'br', 'no-cache'], // no hash in the name: it may change under it
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/homework/weiqi.html', 'gzip', 'gzip', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
  ])('%s asked with "%s" comes %s, cached as "%s"', async (url, accept, encoding, cache) => {
    // An empty string in the table stands for sending no such header at all, and the answer must
    // then carry no Content-Encoding.
    const res = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // rawPayload is still compressed, so it is decoded by the expected encoding and compared byte
    // for byte with the file on disk.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    const file = url === '/' ? 'index.html' : url.slice(1);
    expect(body.equals(readFileSync(join(dir, 'client', file)))).toBe(true);
    // Small bodies are let off, since compression may gain little there. Of the files here the
    // limit leaves the 2600-byte stylesheet and the 2415-byte board page; the script, at 1013
    // bytes, falls just under it.
    if (encoding && body.length > 1024) expect(res.rawPayload.length).toBeLessThan(body.length / 2);
  });

  test('a file the build compressed is sent in that form, with the caching of the file', async () => {
    const res = await s.app.inject({ url: '/assets/built-AbCd12_z.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
    expect(res.headers['content-type']).toContain('javascript');
    // The marker exists in the .br file alone, so finding it proves that the stored form was sent
    // and not a fresh compression of the script.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT + '//built');
    const gz = await s.app.inject({ url: '/assets/built-AbCd12_z.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT); // no .gz beside it: compressed on the way
  });

  test('a gateway answer comes compressed when it is big enough, and reads the same', async () => {
    // The homework page needs a session; its answer is the large one that the size checks rely on.
    const me = await signIn(s);
    const ask = (accept: string) =>
      s.app.inject({
        method: 'POST',
        url: '/gateway',
        headers: { 'accept-encoding': accept },
        payload: envelope('getStudentHomeworkPage', { studentId: me.id, page: 1, pageSize: 20 }, { session: me.sessionToken }),
      });
    const [plain, br, gz] = [await ask('identity'), await ask('br'), await ask('gzip')];
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip']);
    // Without Vary a shared cache could hand a brotli body to a client that can't read it.
    expect(br.headers.vary).toContain('accept-encoding');
    // what the header refuses is not sent, whatever its order and spelling
    const chosen = async (accept: string) => (await ask(accept)).headers['content-encoding'];
    // In order: brotli preferred though listed last; brotli refused by q=0; the same in capitals
    // and without spaces; both refused; and an encoding the gateway doesn't offer. The last two
    // come uncompressed instead of failing.
    expect(await Promise.all(['gzip, deflate, br', 'br;q=0, gzip', 'BR;Q=0,GZIP;q=0.5', 'gzip;q=0, br;q=0', 'deflate'].map(chosen))).toEqual(['br', 'gzip', 'gzip', undefined, undefined]);
    // The trace id may differ between requests, so it is blanked before the answers are compared.
    const read = (b: Buffer) => ({ ...JSON.parse(b.toString('utf8')), traceId: null });
    expect(read(brotliDecompressSync(br.rawPayload))).toEqual(read(plain.rawPayload));
    expect(read(gunzipSync(gz.rawPayload))).toEqual(read(plain.rawPayload));
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    // a small answer is left as it is
    const small = await s.app.inject({ method: 'POST', url: '/gateway', headers: { 'accept-encoding': 'br' }, payload: envelope('studentAccountExist', { studentAccount: DEMO.phone }) });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().responseBody).toBe(true);
  });

  test('an upload of the same name is served before the shipped picture', async () => {
    // Has its own upload directory and service, so the shared service goes on serving the shipped
    // a03.svg that an earlier test asks for.
    mkdirSync(join(dir, 'up3', 'avatar'), { recursive: true });
    writeFileSync(join(dir, 'up3', 'avatar', 'a03.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><!--uploaded--></svg>');
    const u = await startService({ uploadDir: join(dir, 'up3') });
    expect((await u.app.inject({ url: '/files/avatar/a03.svg' })).body).toContain('uploaded');
    await u.close();
  });

  // The same climb out of the files directory spelled three ways: plain, with encoded dots and
  // with encoded slashes. The last path is an ordinary missing file.
  test.each(['/files/../../package.json', '/files/%2e%2e/%2e%2e/package.json', '/files/..%2f..%2fpackage.json', '/nothing-here.js'])(
    '%s is not found',
    async (url) => {
      const res = await s.app.inject({ url });
      // The exact status is left open, as a bad path may be refused or just not found; what counts
      // is that package.json's text doesn't appear in the body.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('"name": "weiqi-student"');
    },
  );
});

describe('storage and demo content', () => {
  test('a database file gets WAL, full sync, foreign keys and every migration', async () => {
    // The db1 directory doesn't exist yet, so build has to create it. A real file is needed
    // because SQLite has no WAL mode for in-memory databases.
    const path = join(dir, 'db1', 'weiqi.sqlite');
    const app = await build({ dbPath: path, logLevel: 'silent' });
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2.
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // user_version holds the highest version, while schema_migrations has a row for each one. The
    // list is sorted before comparing, as it need not be in version order.
    expect(app.db.pragma('user_version', { simple: true })).toBe(Math.max(...migrations.map((m) => m.version)));
    expect((app.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b));
    await app.close();
  });

  test('the demo content is loaded once: a second start leaves it as it was', async () => {
    const path = join(dir, 'db2', 'weiqi.sqlite');
    const first = await build({ dbPath: path, logLevel: 'silent' });
    const count = (db: Database.Database) =>
      db.prepare('SELECT (SELECT COUNT(*) FROM schools) AS schools, (SELECT COUNT(*) FROM students) AS students, (SELECT COUNT(*) FROM class_members) AS members').get();
    // Eighteen memberships: twelve pupils in the homework class, and six of them again in the
    // second class. The sixteen schools include the demo school once, as the region seed updates
    // its row instead of adding another.
    expect(count(first.db)).toEqual({ schools: 16, students: 12, members: 18 });
    // The first instance must let go of the file before the second opens it, as in a real restart.
    await first.close();
    const again = await build({ dbPath: path, logLevel: 'silent' });
    expect(count(again.db)).toEqual({ schools: 16, students: 12, members: 18 });
    await again.close();
  });

  test('the class has twelve pupils with names, genders and avatars, the demo pupil among them', async () => {
    const pupils = await s.app.store.db.selectFrom('students').select(['account', 'name', 'gender', 'image']).orderBy('id').execute();
    expect(pupils).toHaveLength(12);
    expect(pupils[0].account).toBe(DEMO.phone);
    expect(new Set(pupils.map((p) => p.account)).size).toBe(12);
    expect(new Set(pupils.map((p) => p.gender))).toEqual(new Set([0, 1]));
    // Pictures follow the order of ids: the first pupil has a01.svg and the twelfth a12.svg. The
    // names are two to four Chinese characters.
    pupils.forEach((p, i) => {
      expect(p.name).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
      expect(p.image).toBe(`avatar/a${String(i + 1).padStart(2, '0')}.svg`);
    });
  });

  test('another demo number keeps the classmates apart from it', async () => {
    const t = await startService({ demoPhone: '13800000005', demoPassword: 'demo-pass' });
    const accounts = (await t.app.store.db.selectFrom('students').select('account').execute()).map((r) => r.account);
    // A classmate given the chosen number would bring the distinct accounts down to eleven or make
    // the seed fail.
    expect(new Set(accounts).size).toBe(12);
    expect((await signIn(t, '13800000005', 'demo-pass')).studentAccount).toBe('13800000005');
    await t.close();
  });

  test('a migration that lands after a higher one still runs on an existing database', () => {
    const list = [
      { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' },
      { version: 3, name: 'three', sql: 'CREATE TABLE three (x INTEGER)' },
    ];
    const db = new Database(':memory:');
    migrate(db, list);
    // The database already stands at version 3, so comparing with user_version alone would pass
    // over version 2; the record of applied versions shows that it is still due.
    migrate(db, [...list, { version: 2, name: 'two', sql: 'CREATE TABLE two (x INTEGER)' }]);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    expect(tables).toEqual(['one', 'schema_migrations', 'three', 'two']);
    // Stays at the highest version and doesn't drop to 2, the one that ran last.
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.close();
  });

  test('a database from before the record of applied migrations is not migrated twice', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE one (x INTEGER)');
    // Marks version 1 as applied the old way, with no schema_migrations table. Running it again
    // would throw, because table one exists.
    db.pragma('user_version = 1');
    migrate(db, [
      { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER)' },
      { version: 2, name: 'two', sql: 'CREATE TABLE two (x INTEGER)' },
    ]);
    // Version 1 is entered in the record although its SQL wasn't run here; version 2 is run and
    // entered.
    expect((db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version)).toEqual([1, 2]);
    db.close();
  });

  test('a database of a newer schema is refused', async () => {
    const path = join(dir, 'db3.sqlite');
    const raw = new Database(path);
    // Far above the migrations' own numbers, like a file written by a later release. build must
    // reject it, with a message that says newer, rather than work on a schema it doesn't know.
    raw.pragma('user_version = 999');
    raw.close();
    await expect(build({ dbPath: path, logLevel: 'silent' })).rejects.toThrow(/newer/);
  });
});

describe('settings', () => {
  test('defaults of the embedded set-up', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8086, host: '0.0.0.0', appKey: 'dev-app-key', demoPhone: '13800000001', demoPassword: '123456', smsSender: 'outbox' });
    // The database path is derived from the data directory unless it is named, as the next test
    // shows.
    expect(c.dbPath).toBe(join(c.dataDir, 'weiqi.sqlite'));
    expect(c.clientDir.endsWith('dist')).toBe(true);
  });

  test('DATA_DIR moves the database; DB_PATH names it', () => {
    expect(loadConfig({ DATA_DIR: '/srv/wq' }).dbPath).toBe('/srv/wq/weiqi.sqlite');
    // With both set, DB_PATH wins and DATA_DIR has no say in where the database lies.
    expect(loadConfig({ DATA_DIR: '/srv/wq', DB_PATH: '/tmp/x.sqlite' }).dbPath).toBe('/tmp/x.sqlite');
    expect(loadConfig({ PORT: '9000', APP_KEY: 'k' })).toMatchObject({ port: 9000, appKey: 'k' });
    // A port that isn't a number stops the start with an error naming the variable; a valid one
    // arrives as a number, "9000" as 9000.
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
