import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from './app';
import { loadConfig } from './config';
import { migrations } from './db/migrations';
import { ipv4Of } from './routes/ip';
import { startService, signIn, DEMO, type TestService } from './test-support';

let dir: string;
let s: TestService;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-service-'));
  mkdirSync(join(dir, 'client'));
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>client</title>');
  s = await startService({ clientDir: join(dir, 'client'), uploadDir: join(dir, 'uploads') });
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('public-address lookup', () => {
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
    const v6 = await s.app.inject({ url: '/service/getIpInfo.php?ip=myip', remoteAddress: '2001:db8::1' });
    expect(v6.json().code).not.toBe(0);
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

  test('an upload of the same name is served before the shipped picture', async () => {
    mkdirSync(join(dir, 'up3', 'avatar'), { recursive: true });
    writeFileSync(join(dir, 'up3', 'avatar', 'a03.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><!--uploaded--></svg>');
    const u = await startService({ uploadDir: join(dir, 'up3') });
    expect((await u.app.inject({ url: '/files/avatar/a03.svg' })).body).toContain('uploaded');
    await u.close();
  });

  test.each(['/files/../../package.json', '/files/%2e%2e/%2e%2e/package.json', '/files/..%2f..%2fpackage.json', '/nothing-here.js'])(
    '%s is not found',
    async (url) => {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('"name": "weiqi-student"');
    },
  );
});

describe('storage and demo content', () => {
  test('a database file gets WAL, full sync, foreign keys and every migration', async () => {
    const path = join(dir, 'db1', 'weiqi.sqlite');
    const app = await build({ dbPath: path, logLevel: 'silent' });
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(app.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(app.db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version);
    await app.close();
  });

  test('the demo content is loaded once: a second start leaves it as it was', async () => {
    const path = join(dir, 'db2', 'weiqi.sqlite');
    const first = await build({ dbPath: path, logLevel: 'silent' });
    const count = (db: Database.Database) =>
      db.prepare('SELECT (SELECT COUNT(*) FROM schools) AS schools, (SELECT COUNT(*) FROM students) AS students, (SELECT COUNT(*) FROM class_members) AS members').get();
    expect(count(first.db)).toEqual({ schools: 16, students: 12, members: 18 });
    await first.close();
    const again = await build({ dbPath: path, logLevel: 'silent' });
    expect(count(again.db)).toEqual({ schools: 16, students: 12, members: 18 });
    await again.close();
  });

  test('the class has twelve pupils with names, genders and avatars, the demo pupil among them', async () => {
    const pupils = s.app.db.prepare('SELECT account, name, gender, image FROM students ORDER BY id').all() as {
      account: string; name: string; gender: number; image: string;
    }[];
    expect(pupils).toHaveLength(12);
    expect(pupils[0].account).toBe(DEMO.phone);
    expect(new Set(pupils.map((p) => p.account)).size).toBe(12);
    expect(new Set(pupils.map((p) => p.gender))).toEqual(new Set([0, 1]));
    pupils.forEach((p, i) => {
      expect(p.name).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
      expect(p.image).toBe(`avatar/a${String(i + 1).padStart(2, '0')}.svg`);
    });
  });

  test('another demo number keeps the classmates apart from it', async () => {
    const t = await startService({ demoPhone: '13800000005', demoPassword: 'demo-pass' });
    const accounts = (t.app.db.prepare('SELECT account FROM students').all() as { account: string }[]).map((r) => r.account);
    expect(new Set(accounts).size).toBe(12);
    expect((await signIn(t, '13800000005', 'demo-pass')).studentAccount).toBe('13800000005');
    await t.close();
  });

  test('a database of a newer schema is refused', async () => {
    const path = join(dir, 'db3.sqlite');
    const raw = new Database(path);
    raw.pragma('user_version = 999');
    raw.close();
    await expect(build({ dbPath: path, logLevel: 'silent' })).rejects.toThrow(/newer/);
  });
});

describe('settings', () => {
  test('defaults of the embedded set-up', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8086, host: '0.0.0.0', appKey: 'dev-app-key', demoPhone: '13800000001', demoPassword: '123456', smsSender: 'outbox' });
    expect(c.dbPath).toBe(join(c.dataDir, 'weiqi.sqlite'));
    expect(c.clientDir.endsWith('dist')).toBe(true);
  });

  test('DATA_DIR moves the database; DB_PATH names it', () => {
    expect(loadConfig({ DATA_DIR: '/srv/wq' }).dbPath).toBe('/srv/wq/weiqi.sqlite');
    expect(loadConfig({ DATA_DIR: '/srv/wq', DB_PATH: '/tmp/x.sqlite' }).dbPath).toBe('/tmp/x.sqlite');
    expect(loadConfig({ PORT: '9000', APP_KEY: 'k' })).toMatchObject({ port: 9000, appKey: 'k' });
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
