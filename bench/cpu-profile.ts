// Self time of a V8 CPU profile (node --cpu-prof), by function and by area of the code.
// Run: npx tsx bench/cpu-profile.ts file.cpuprofile [top]
import { readFileSync } from 'node:fs';

/**
 * One place in the call tree: a function reached by two paths has two nodes. lineNumber counts
 * from 0.
 */
interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * samples[i] is the id of the node running at sample i, and timeDeltas[i] the microseconds
 * credited to it.
 */
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

const [file, topText] = process.argv.slice(2);
if (!file) throw new Error('usage: cpu-profile.ts file.cpuprofile [top]');
const top = Number(topText) || 30;
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));

/** The area a frame belongs to: a package, a folder of this repository, node's own code, or V8. */
function area(url: string, name: string): string {
  if (!url) return name.startsWith('(') ? name : '(native)';
  // The leftmost match wins, so a package nested in another's node_modules counts as the outer
  // one.
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  if (url.startsWith('node:')) return url.split('/').slice(0, 2).join('/');
  // /service/src/store/db.ts becomes service/store; a file directly in src has an empty folder
  // part, shown as a dot.
  const own = /\/(service|app)\/src\/(.*?)\/?[^/]*$/.exec(url);
  if (own) return `${own[1]}/${own[2] || '.'}`;
  return url.replace(/^.*\//, '');
}

const self = new Map<number, number>();
let total = 0;
profile.samples.forEach((id, i) => {
  const dt = profile.timeDeltas[i] ?? 0;
  self.set(id, (self.get(id) ?? 0) + dt);
  total += dt;
});

const fns = new Map<string, number>();
const areas = new Map<string, number>();
// Adds up the nodes of one function, whatever called it. The key holds only the file's base name,
// so the same function name, file name and line in two folders share a row.
for (const [id, us] of self) {
  const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
  const where = url ? `${url.replace(/^.*\/(node_modules\/)?/, '')}:${lineNumber + 1}` : '';
  const key = `${functionName || '(anonymous)'} ${where}`.trim();
  fns.set(key, (fns.get(key) ?? 0) + us);
  const a = area(url, functionName);
  areas.set(a, (areas.get(a) ?? 0) + us);
}

const show = (title: string, m: Map<string, number>, n: number) => {
  console.log(`\n${title}`);
  // Shares are of all sampled time, so a cut list can add up to less than 100: 1,500,000 of
  // 6,000,000 µs prints 25.0 % and 1500 ms.
  for (const [k, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n)) {
    console.log(`${((100 * us) / total).toFixed(1).padStart(6)} %  ${(us / 1000).toFixed(0).padStart(7)} ms  ${k}`);
  }
};
console.log(`${(total / 1e6).toFixed(1)} s sampled`);
show('self time by area', areas, 25);
show('self time by function', fns, top);
