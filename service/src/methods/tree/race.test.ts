// Waterings and picks of one tree from several processes at once, each with its own connection
// to one database (a file, or PostgreSQL with TEST_STORE=postgres): every count moves exactly
// once per call that went through, and none goes below zero.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';
import { openStore } from '../../db/store';
import { freshDatabase, releasePostgres } from '../../testing/postgres';
import { insertStudent } from '../../db/students';
import { ensureTree } from './store';
import { GROWTH_PER_WATERING, WATER_COST } from '@common/economy';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'wq-race-'));
let pg: { url: string; drop: () => Promise<void> } | undefined;
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await pg?.drop();
  await releasePostgres();
});

test('four processes watering and picking one tree at once', async () => {
  if (process.env.TEST_STORE === 'postgres') pg = await freshDatabase();
  const path = pg?.url ?? join(dir, 'race.sqlite');
  const opened = () => openStore(pg ? { databaseUrl: pg.url } : { dbPath: path });
  const store = await opened();
  const sid = await store.transaction(async (trx) => {
    const id = await insertStudent(trx, { account: '13900000000', passwordHash: 'x' }, Date.now());
    await ensureTree(trx, id, Date.now());
    await trx.updateTable('student_counts').set({ energy: 7 * WATER_COST.energy, gold: 9 * WATER_COST.gold, fruit: 0 }).where('student_id', '=', id).execute();
    await trx.updateTable('trees').set({ map_fruit: 5, map_gold: 0, map_gemstone: 0, grown_day: '9999-12-31' }).where('student_id', '=', id).execute();
    return id;
  });
  await store.close();

  const worker = fileURLToPath(new URL('./race-worker.ts', import.meta.url));
  const startAt = Date.now() + 3000;
  const outs = await Promise.all(
    Array.from({ length: 4 }, () => run(process.execPath, ['--import', 'tsx', worker, path, String(sid), String(startAt), '6'], { timeout: 30_000 })),
  );
  const got = outs.map((o) => JSON.parse(o.stdout) as { waterings: number; picks: number });
  const waterings = got.reduce((n, g) => n + g.waterings, 0);
  const picks = got.reduce((n, g) => n + g.picks, 0);

  const check = await opened();
  const counts = await check.db.selectFrom('student_counts').select(['energy', 'gold', 'fruit']).where('student_id', '=', sid).executeTakeFirst();
  const t = await check.db.selectFrom('trees').select(['waterings', 'map_fruit']).where('student_id', '=', sid).executeTakeFirstOrThrow();
  await check.close();
  expect(waterings).toBe(7); // energy for seven, asked 24 times
  expect(t.waterings).toBe(7);
  // five fruit at first and each watering grew more (stages 0 and 1 grow alike): every one picked once
  expect(counts).toEqual({ energy: 0, gold: 2 * WATER_COST.gold, fruit: picks });
  expect(picks + t.map_fruit).toBe(5 + 7 * GROWTH_PER_WATERING[0].fruit);
}, 60_000);
