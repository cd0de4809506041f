// The problem reader: SGF text -> ProblemRecord, never throwing, with its work bounded.
import { TEXT_BOUNDS, Tally, boundReason, type BoundName, type TextSizes } from './bounds';
import { Layout, LinePath, boundOf, hasSetup, linesOf, setupEntries } from './lines';
import { Lexer } from './tokenize';
import { guarded, parseCollection, readProps, type SgfNode, type SgfTree } from './parse';
import {
  FORMAT_ERROR,
  NODE_ERROR,
  fail,
  ok,
  type GoInfo,
  type ProblemRecord,
  type Property,
  type ReadResult,
  type StoneEntry,
} from './types';

export { MAX_ANSWER_ENTRIES } from './lines';

/** Lines assumed when a problem names no size. */
const DEFAULT_SIZE = 19;

/** Longest text read, in characters. */
export const MAX_SGF_LENGTH = TEXT_BOUNDS.chars;

const INFO_KEYS: [keyof GoInfo, string][] = [
  ['charset', 'CA'],
  ['ff', 'FF'],
  ['boardsize', 'SZ'],
  ['app', 'AP'],
  ['ge', 'GE'],
];

function infoOf(nodes: SgfNode[]): GoInfo {
  const info: GoInfo = {};
  for (const [key, id] of INFO_KEYS) {
    for (const n of nodes) {
      const p = n.props.find((q) => q.propertyName === id);
      if (p) {
        info[key] = p.propertyValues[0];
        break;
      }
    }
  }
  return info;
}

/** The first two nodes in text order, each with the sequence that holds it: the root, then its next node or its first variation's first. */
function firstTwo(tree: SgfTree): { node: SgfNode; seq: SgfTree; index: number }[] {
  const out: { node: SgfNode; seq: SgfTree; index: number }[] = [];
  for (let t: SgfTree | undefined = tree; t && out.length < 2; t = t.children[0])
    for (let i = 0; i < t.nodes.length && out.length < 2; i++) out.push({ node: t.nodes[i], seq: t, index: i });
  return out;
}

/**
 * Reads one problem: the size from SZ (19 when absent), the setup position of the first of the
 * first two nodes that holds AB or AW with the setup of the main-line nodes after it, and one
 * answer line per leaf of the variations after them.
 */
export function parseSGF(text: string, tally?: Tally): ReadResult<ProblemRecord> {
  const trees = parseCollection(text, { first: true, tally });
  if (!trees.ok) return trees;
  const first = trees.value[0] ? firstTwo(trees.value[0]) : [];
  const setup = first.find((f) => hasSetup(f.node));
  if (!setup) return fail(FORMAT_ERROR, 'no AB or AW in the first two nodes');

  const sz = infoOf(first.map((f) => f.node)).boardsize;
  const board_size = sz === undefined ? DEFAULT_SIZE : parseInt(sz, 10);

  // Nodes after the setup node and before the first variation add to the position, and their
  // moves lead every line; a main line without variations is a demonstration, not an answer.
  return guarded(() => {
    const bound = boundOf(board_size);
    const layout = new Layout(bound);
    layout.apply(setup.node);
    const path = new LinePath(bound);
    for (const n of setup.seq.nodes.slice(setup.index + 1)) {
      layout.apply(n);
      path.append(n);
    }
    const answer = linesOf(setup.seq.children, path);
    return { board_size, question_layout: layout.value, answer, first: 2 as const };
  });
}

/** Answer lines of one or more game trees, e.g. "(;B[ge]C[RIGHT])(;B[aa])" or "(" + answer SGF + ")". */
export function getAnswers(text: string): ReadResult<StoneEntry[][]> {
  const trees = parseCollection(text);
  return trees.ok ? guarded(() => linesOf(trees.value)) : trees;
}

type BoundsCheck =
  | { ok: true; sizes: TextSizes }
  | { ok: false; bound: BoundName; limit: number; reason: string; detail: string; row: number; column: number };

/**
 * Whether a problem text keeps within the bounds every reader reads it under, as the problem
 * reader sees it: the figures it holds, or the first bound it passes with the reason (for a
 * teacher) and where. Reading stops at that bound. A text within the bounds may still fail
 * to read as a problem; parseSGF tells that.
 */
export function checkBounds(text: string): BoundsCheck {
  const tally = new Tally();
  const r = parseSGF(text, tally);
  if (!r.ok && r.error.bound) {
    const { bound, detail, row, column } = r.error;
    return { ok: false, bound, limit: TEXT_BOUNDS[bound], reason: boundReason(bound), detail, row, column };
  }
  const entries = r.ok ? r.value.answer.reduce((n, l) => n + l.length, 0) : 0;
  return { ok: true, sizes: { ...tally.sizes, entries } };
}

/** Game information of the first two nodes of a text (a whole problem or bare node text). */
export function getGOInfo(text: string): ReadResult<GoInfo> {
  const src = text.includes('(') ? text : '(' + (text.trimStart().startsWith(';') ? text : ';' + text) + ')';
  const trees = parseCollection(src);
  if (!trees.ok) return trees;
  return ok(infoOf(trees.value[0]?.nodes.slice(0, 2) ?? []));
}

/** Properties of the first node in a text; a leading "(" or ";" and what follows the node are skipped. */
export function parseNode(text: string): ReadResult<Property[]> {
  return guarded(() => {
    const lx = new Lexer(text);
    if (lx.peek().kind === '(') lx.next();
    if (lx.peek().kind === ';') lx.next();
    return readProps(lx);
  });
}

/** One property, e.g. "GE[tesuji][11]". */
export function parseProperty(text: string): ReadResult<Property> {
  const props = parseNode(text);
  if (!props.ok) return props;
  if (props.value.length !== 1) return fail(NODE_ERROR, 'not exactly one property');
  return ok(props.value[0]);
}

/** The setup position of a node's text: its AB, AW and AM values in text order. */
export function getSubject(nodeText: string): ReadResult<StoneEntry[]> {
  const props = parseNode(nodeText);
  if (!props.ok) return props;
  const node = { props: props.value, row: 1, column: 1 };
  const sz = infoOf([node]).boardsize;
  return ok(setupEntries(node, sz === undefined ? undefined : parseInt(sz, 10)));
}
