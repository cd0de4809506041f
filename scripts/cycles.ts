// Import circles among the client's modules: every static, type-only and lazy import between
// app/src files (tests left out), grouped into strongly connected parts. Prints each circle's
// files and a summary line; `npx tsx scripts/cycles.ts`.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';

/**
 * Resolved against the working directory, so the script must be started from the checkout's root.
 */
const src = resolve('app/src');
const files: string[] = [];
(function walk(dir: string) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$|\.d\.ts$/.test(name) && !path.includes('/testing/')) files.push(path);
  }
})(src);

const known = new Set(files);
/**
 * Turns an import into one of the collected files, or null for packages and files left out of the
 * walk. '@/net' is tried as app/src/net, then net.ts, net.vue and net/index.ts; the first known
 * path wins.
 */
function target(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  for (const path of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (known.has(path)) return path;
  }
  return null;
}

const edges = new Map<string, string[]>();
/**
 * Group 1 holds the path after "from", group 2 that of a lazy import(). Barring quotes and
 * semicolons before "from" keeps a match from running into the next statement.
 */
const pattern = /(?:import|export)\s+(?:type\s+)?[^'";]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const out = new Set<string>();
  for (const m of text.matchAll(pattern)) {
    const to = target(file, m[1] ?? m[2] ?? '');
    if (to && to !== file) out.add(to);
  }
  edges.set(file, [...out]);
}

// Tarjan's strongly connected parts
let index = 0;
const stack: string[] = [];
/**
 * index is the order of first visit, low the smallest index found reachable so far, and on tells
 * whether the file is still on the stack.
 */
const state = new Map<string, { index: number; low: number; on: boolean }>();
const parts: string[][] = [];
/**
 * For a → b → a, a gets index 0 and b 1. The edge back lowers b to 0, so b closes nothing; a keeps
 * low 0 and pops both as one circle.
 */
function visit(v: string): void {
  const s = { index, low: index, on: true };
  index++;
  state.set(v, s);
  stack.push(v);
  for (const w of edges.get(v) ?? []) {
    const t = state.get(w);
    if (!t) {
      visit(w);
      s.low = Math.min(s.low, state.get(w)!.low);
    } else if (t.on) s.low = Math.min(s.low, t.index);
  }
  if (s.low === s.index) {
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      state.get(w)!.on = false;
      part.push(w);
    } while (w !== v);
    if (part.length > 1) parts.push(part);
  }
}
for (const f of files) if (!state.has(f)) visit(f);

parts.sort((a, b) => b.length - a.length);
for (const part of parts) {
  console.log(`${part.length} files:`);
  for (const f of part.sort()) console.log(`  ${relative(src, f)}`);
}
console.log(`${parts.length} circles, ${parts.reduce((n, p) => n + p.length, 0)} files in them, of ${files.length}`);
