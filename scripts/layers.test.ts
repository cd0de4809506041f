// The layers of the checkout, read from its imports (static, type, re-export and dynamic):
// the service reaches the client only through the shared code and the engine's index, the
// shared code stands on its own, and the gateway's folder imports no screen.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { clientFolder, isTest, readTree, type ImportEdge } from './imports';

const root = fileURLToPath(new URL('..', import.meta.url));
const tree = readTree(root);
const edges = [...tree.values()].flatMap((f) => f.imports.map((i) => ({ from: f.path, ...i })));
const shown = (list: (ImportEdge & { from: string })[]) => list.map((e) => `${e.from} → ${e.source}`);

/** Packages the shared code may run: neither Vue, nor the DOM, nor node's own modules. */
const COMMON_PACKAGES = ['spark-md5'];
/** What the gateway's folder stands on. */
const NET_MAY_IMPORT = ['net', 'common', 'host', 'util'];

describe('layers', () => {
  test('the service takes from the client only the shared code and the engine index, by their aliases', () => {
    const wrong = edges.filter(
      (e) =>
        e.from.startsWith('service/') &&
        e.target?.startsWith('app/') &&
        !(e.source.startsWith('@common/') || e.source === '@engine') &&
        // tests may take the engine's fixtures as the client's tests do
        !(isTest(e.from) && e.target.startsWith('app/src/engine/fixtures/')),
    );
    expect(shown(wrong)).toEqual([]);
  });

  test('the shared code imports only itself and packages free of Vue, the DOM and node', () => {
    const shared = edges.filter((e) => e.from.startsWith('app/src/common/') && !isTest(e.from));
    expect(shared.length).toBeGreaterThan(0);
    const wrong = shared.filter((e) => (e.target === null ? !COMMON_PACKAGES.includes(e.source) : !e.target.startsWith('app/src/common/')));
    expect(shown(wrong)).toEqual([]);
  });

  test('the gateway folder imports no screen folder', () => {
    const wrong = edges.filter((e) => e.from.startsWith('app/src/net/') && !isTest(e.from) && e.target && !NET_MAY_IMPORT.includes(clientFolder(e.target) ?? ''));
    expect(shown(wrong)).toEqual([]);
  });

  test('what the engine index loads at run time holds no component, no Vue and no development package', () => {
    const dev = Object.keys(JSON.parse(readFileSync(`${root}/package.json`, 'utf8')).devDependencies);
    const seen = new Set<string>();
    const packages = new Set<string>();
    const visit = (path: string) => {
      if (seen.has(path)) return;
      seen.add(path);
      for (const i of tree.get(path)?.imports ?? []) {
        if (i.kind === 'type') continue;
        if (i.target) visit(i.target);
        else packages.add(i.source.split('/').slice(0, i.source.startsWith('@') ? 2 : 1).join('/'));
      }
    };
    visit('app/src/engine/index.ts');
    expect(seen.size).toBeGreaterThan(5);
    expect([...seen].filter((p) => !p.endsWith('.ts'))).toEqual([]);
    expect([...packages].filter((p) => p === 'vue' || dev.includes(p))).toEqual([]);
  });
});
