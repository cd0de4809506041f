// Prints the figures of the import graph that the layers are judged by:
//   npx tsx scripts/import-counts.ts [--list]
import { fileURLToPath } from 'node:url';
import { clientFolder, cycles, isTest, readTree, unusedExports } from './imports.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const list = process.argv.includes('--list');
const tree = readTree(root);
/**
 * Flattens the tree to one list in which each import also carries the file it stands in.
 */
const edges = [...tree.values()].flatMap((f) => f.imports.map((i) => ({ from: f.path, ...i })));

/**
 * Packages have a null target and drop out here, which is why the filters built on this list may
 * use target!.
 */
const fromServer = edges.filter((e) => /^(service|bench)\//.test(e.from) && e.target?.startsWith('app/src/'));
/**
 * Narrower than the list it filters: bench/ is left out. A file lying directly in app/src has no
 * folder, becomes '' and so is counted.
 */
const screens = fromServer.filter((e) => e.from.startsWith('service/') && !['engine', 'common'].includes(clientFolder(e.target!) ?? ''));
const relative = fromServer.filter((e) => e.source.startsWith('.'));
const deepEngine = fromServer.filter((e) => e.target!.startsWith('app/src/engine/') && e.target !== 'app/src/engine/index.ts');
const viaIndex = fromServer.filter((e) => e.target === 'app/src/engine/index.ts');
/**
 * Here the fallback works the other way: a target without a client folder is treated as 'net' and
 * not reported.
 */
const netToScreens = edges.filter((e) => e.from.startsWith('app/src/net/') && !isTest(e.from) && e.target && !['net', 'common', 'host', 'util'].includes(clientFolder(e.target) ?? 'net'));
/**
 * Tests are excluded as members, so a ring that closes only through a test file does not appear.
 */
const rings = cycles(tree, (p) => p.startsWith('app/src/') && !isTest(p));
const unused = unusedExports(tree);

/**
 * The count is passed apart from the rows because it is printed in any case, while the rows need
 * --list. The total of imports into app/src passes no rows at all.
 */
const show = (title: string, n: number, rows: string[]) => {
  console.log(`${title}: ${n}`);
  if (list) for (const r of rows) console.log(`    ${r}`);
};
show('service imports of client modules outside the engine and the shared code', screens.length, screens.map((e) => `${e.from} → ${e.target}`));
// The Set counts each importing file once, however many imports it has.
show(`imports into app/src from service/ and bench/ (in ${new Set(fromServer.map((e) => e.from)).size} files)`, fromServer.length, []);
show('  of them by relative path', relative.length, relative.map((e) => `${e.from} → ${e.source}`));
show('  of them deep into the engine', deepEngine.length, deepEngine.map((e) => `${e.from} → ${e.target}`));
show('  of them through the engine index', viaIndex.length, viaIndex.map((e) => e.from));
show('net/ imports of screen folders', netToScreens.length, netToScreens.map((e) => `${e.from} → ${e.target} (${e.kind})`));
show('import rings among app/src files (type and lazy imports counted, tests left out)', rings.length, rings.map((r) => r.join(' ⇄ ')));
show('exports nothing else imports', unused.length, unused.map((u) => `${u.file}: ${u.name}`));
