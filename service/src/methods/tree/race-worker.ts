// One of several processes that water and pick the same tree at once, each on its own
// connection to one database (a file, or a postgres:// address); prints how many of its calls went through.
import { openStore } from '../../db/store';
import { Refusal } from '../../gateway/answers';
import { pick, water } from './store';

const [path, sid, startAt, tries] = process.argv.slice(2).map((v, i) => (i === 0 ? v : Number(v))) as [string, number, number, number];
const store = await openStore(path.startsWith('postgres') ? { databaseUrl: path } : { dbPath: path });
const took = async (fn: Parameters<typeof store.transaction>[0]) => {
  try {
    await store.transaction(fn);
    return 1;
  } catch (e) {
    if (e instanceof Refusal) return 0;
    throw e;
  }
};
// start together: sleep until just before the moment, then wait out the last milliseconds
await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now() - 20)));
while (Date.now() < startAt);
let waterings = 0;
let picks = 0;
for (let i = 0; i < tries; i++) {
  waterings += await took((trx) => water(trx, sid, Date.now()));
  picks += await took((trx) => pick(trx, sid, 'fruit', 1, Date.now()));
}
await store.close();
console.log(JSON.stringify({ waterings, picks }));
