// The problem reader: SGF text -> ProblemRecord, never throwing.
import { hasSetup, linesOf, setupEntries, extendLine } from './lines';
import { Lexer } from './tokenize';
import { guarded, parseCollection, readProps, type SgfNode } from './parse';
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

/** Lines assumed when a problem names no size. */
export const DEFAULT_SIZE = 19;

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

/**
 * Reads one problem: the size from SZ (19 when absent), the setup position of the first of the
 * first two nodes that holds AB or AW, and one answer line per leaf of the variations after it.
 */
export function parseSGF(text: string): ReadResult<ProblemRecord> {
  const trees = parseCollection(text);
  if (!trees.ok) return trees;
  const tree = trees.value[0];
  const nodes = tree ? tree.nodes.slice(0, 2) : [];
  const at = hasSetup(nodes[0]) ? 0 : hasSetup(nodes[1]) ? 1 : -1;
  if (at < 0) return fail(FORMAT_ERROR, 'no AB or AW in the first two nodes');

  const sz = infoOf(nodes).boardsize;
  const board_size = sz === undefined ? DEFAULT_SIZE : parseInt(sz, 10);

  // Moves after the setup node and before the first variation lead every line; a main line
  // without variations is a demonstration, not an answer.
  let answer: StoneEntry[][] = [];
  if (tree.children.length > 0) {
    let prefix: StoneEntry[] = [];
    for (const n of tree.nodes.slice(at + 1)) prefix = extendLine(prefix, n);
    answer = linesOf(tree.children, prefix);
  }
  return ok({ board_size, question_layout: setupEntries(nodes[at]), answer, first: 2 });
}

/** Answer lines of one or more game trees, e.g. "(;B[ge]C[RIGHT])(;B[aa])" or "(" + answer SGF + ")". */
export function getAnswers(text: string): ReadResult<StoneEntry[][]> {
  const trees = parseCollection(text);
  return trees.ok ? ok(linesOf(trees.value)) : trees;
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
  return ok(setupEntries({ props: props.value, row: 1, column: 1 }));
}
