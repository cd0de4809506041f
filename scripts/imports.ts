// The import graph of the checkout, read from the source with the compiler's parser: every
// static, type, re-export and dynamic import, resolved to a file, and every file's exports.
// The layer test and the import counts both read it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

type ImportKind = 'static' | 'type' | 'dynamic' | 'reexport';

export interface ImportEdge {
  /** what the file wrote, as `../../app/src/net/sign` or `@common/sign` */
  source: string;
  /** the file it names, relative to the checkout; null for packages and node's own modules */
  target: string | null;
  kind: ImportKind;
  /** the names taken; '*' for a namespace, a dynamic import or `export *` */
  names: string[] | '*';
  /** for `export { a as b } from`, the names it exports them under */
  exportedAs?: string[];
}

interface SourceFile {
  path: string;
  imports: ImportEdge[];
  /** the names the file exports itself (not those it re-exports from elsewhere) */
  exports: string[];
}

const ROOTS = ['app/src', 'service', 'bench', 'tests', 'scripts'];
const EXTENSIONS = ['.ts', '.vue', '.mjs', '.js'];

/** The aliases the tsconfig paths and the Vite config declare. */
const ALIASES: [RegExp, string][] = [
  [/^@engine$/, 'app/src/engine/index.ts'],
  [/^@common\/(.*)$/, 'app/src/common/$1'],
  [/^@\/(.*)$/, 'app/src/$1'],
];

function walk(root: string, dir: string, out: string[]): void {
  for (const name of readdirSync(join(root, dir))) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const rel = join(dir, name);
    if (statSync(join(root, rel)).isDirectory()) walk(root, rel, out);
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(rel);
  }
}

function resolveFile(root: string, from: string, source: string): string | null {
  let base: string | null = null;
  for (const [pattern, to] of ALIASES) {
    if (pattern.test(source)) {
      base = source.replace(pattern, to);
      break;
    }
  }
  if (base === null) {
    if (!source.startsWith('.')) return null;
    base = relative(root, resolve(root, dirname(from), source));
  }
  base = base.replace(/\?.*$/, '');
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base!, 'index' + e))];
  for (const c of candidates) if (existsSync(join(root, c)) && statSync(join(root, c)).isFile()) return c;
  return base;
}

/** The script blocks of a single-file component, as one text. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function hasExport(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
}

function read(root: string, path: string): SourceFile {
  const text = scriptOf(path, readFileSync(join(root, path), 'utf8'));
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const imports: ImportEdge[] = [];
  const exports: string[] = [];
  const add = (source: string, kind: ImportKind, names: string[] | '*', exportedAs?: string[]) =>
    imports.push({ source, target: resolveFile(root, path, source), kind, names, ...(exportedAs ? { exportedAs } : {}) });

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names: string[] = [];
      let all = false;
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) all = true;
      if (bindings && ts.isNamedImports(bindings)) for (const el of bindings.elements) names.push((el.propertyName ?? el.name).text);
      const typeOnly = !!clause?.isTypeOnly || (bindings !== undefined && ts.isNamedImports(bindings) && !clause?.name && bindings.elements.length > 0 && bindings.elements.every((el) => el.isTypeOnly));
      add(node.moduleSpecifier.text, typeOnly ? 'type' : 'static', all ? '*' : names);
    } else if (ts.isExportDeclaration(node)) {
      const clause = node.exportClause;
      if (node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        const named = clause && ts.isNamedExports(clause) ? clause.elements : null;
        const names = named ? named.map((el) => (el.propertyName ?? el.name).text) : '*';
        const as = named ? named.map((el) => el.name.text) : [];
        add(node.moduleSpecifier.text, node.isTypeOnly ? 'type' : 'reexport', names, as);
        exports.push(...as);
      } else if (clause && ts.isNamedExports(clause)) {
        exports.push(...clause.elements.map((el) => el.name.text));
      }
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      add(node.arguments[0].text, 'dynamic', '*');
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, 'type', node.qualifier && ts.isIdentifier(node.qualifier) ? [node.qualifier.text] : '*');
    } else if (ts.isExportAssignment(node)) {
      exports.push('default');
    } else if (node.parent === file && hasExport(node)) {
      const isDefault = (ts.getModifiers(node as ts.HasModifiers) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
      if (isDefault) exports.push('default');
      else if (ts.isVariableStatement(node)) {
        for (const d of node.declarationList.declarations) if (ts.isIdentifier(d.name)) exports.push(d.name.text);
      } else if ((ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node) || ts.isEnumDeclaration(node)) && node.name) {
        exports.push(node.name.text);
      }
    }
    ts.forEachChild(node, (child) => {
      // the parser leaves parents unset; the top level is all that declares exports
      if (node === file) (child as { parent: ts.Node }).parent = file;
      visit(child);
    });
  };
  visit(file);
  // a component's default export is its own template and setup, used by whoever imports it
  if (path.endsWith('.vue') && !exports.includes('default')) exports.push('default');
  return { path, imports, exports };
}

/** Every source file of the checkout with its imports and exports. */
export function readTree(root: string): Map<string, SourceFile> {
  const paths: string[] = [];
  for (const r of ROOTS) if (existsSync(join(root, r))) walk(root, r, paths);
  for (const name of readdirSync(root)) if (/\.config\.ts$/.test(name)) paths.push(name);
  return new Map(paths.map((p) => [p, read(root, p)]));
}

export const isTest = (path: string) => /\.test\.ts$/.test(path);

/** The client's folders that hold screens (everything of app/src but the engine, the shared code and the build's own files). */
export function clientFolder(path: string): string | null {
  const m = /^app\/src\/([^/]+)\//.exec(path);
  return m ? m[1] : null;
}

/** Groups of files that import one another in a ring (strongly connected, more than one file). */
export function cycles(tree: Map<string, SourceFile>, include: (path: string) => boolean): string[][] {
  const edges = new Map<string, string[]>();
  for (const [p, f] of tree) {
    if (!include(p)) continue;
    edges.set(p, [...new Set(f.imports.map((i) => i.target).filter((t): t is string => t !== null && tree.has(t) && include(t)))]);
  }
  // Tarjan's strongly connected components
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const strong = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of edges.keys()) if (!idx.has(v)) strong(v);
  return out;
}

/**
 * Exports nothing else imports: neither by name, nor through a namespace, a dynamic import or
 * `export *`, nor through a re-export someone imports in turn.
 */
export function unusedExports(tree: Map<string, SourceFile>): { file: string; name: string }[] {
  const used = new Map<string, Set<string> | '*'>();
  let changed = false;
  const use = (file: string, names: string[] | '*') => {
    const have = used.get(file);
    if (have === '*') return;
    if (names === '*') {
      used.set(file, '*');
      changed = true;
      return;
    }
    const next = new Set(have ?? []);
    for (const n of names) if (!next.has(n)) (next.add(n), (changed = true));
    used.set(file, next);
  };
  const known = (i: ImportEdge): i is ImportEdge & { target: string } => i.target !== null && tree.has(i.target);
  for (const f of tree.values()) for (const i of f.imports) if (known(i) && !i.exportedAs) use(i.target, i.names);
  // a re-export passes on only what its own importers take
  do {
    changed = false;
    for (const f of tree.values()) {
      const taken = used.get(f.path);
      if (!taken) continue;
      for (const i of f.imports) {
        if (!known(i) || !i.exportedAs) continue;
        if (i.names === '*') use(i.target, taken === '*' ? '*' : [...taken]);
        else use(i.target, i.names.filter((_, k) => taken === '*' || taken.has(i.exportedAs![k])));
      }
    }
  } while (changed);
  const out: { file: string; name: string }[] = [];
  for (const f of tree.values()) {
    const taken = used.get(f.path);
    if (taken === '*') continue;
    for (const name of f.exports) if (!taken?.has(name)) out.push({ file: f.path, name });
  }
  return out;
}
