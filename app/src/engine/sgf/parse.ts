// SGF game trees from text: GameTree = "(" Node* GameTree* ")".
import { BoundError, Tally } from './bounds';
import { Lexer, LexError, type Token } from './tokenize';
import { NODE_ERROR, fail, ok, type Property, type ReadResult } from './types';

export interface SgfNode {
  props: Property[];
  row: number;
  column: number;
}

export interface SgfTree {
  nodes: SgfNode[];
  children: SgfTree[];
}

/** A structure or limit error; `guarded` turns it into the pupil's node error. */
class ParseError extends Error {
  constructor(
    message: string,
    readonly row = 1,
    readonly column = 1,
  ) {
    super(message);
  }
}

/**
 * Reads the properties of one node, the lexer standing just after its ";" (or at its first
 * name); a tally counts the node's values as they come.
 */
export function readProps(lx: Lexer, tally?: Tally): Property[] {
  const props: Property[] = [];
  let n = 0;
  while (lx.peek().kind === 'name') {
    const name = lx.next();
    const values: string[] = [];
    while (lx.peek().kind === 'value') {
      const v = lx.next();
      tally?.value(++n, v.row, v.column);
      values.push(v.text);
    }
    if (values.length === 0) throw new ParseError(`property ${name.text} has no value`, name.row, name.column);
    props.push({ propertyName: name.text, propertyValues: values });
  }
  const t = lx.peek();
  if (t.kind === 'value') throw new ParseError('value without a property name', t.row, t.column);
  return props;
}

/** Runs a read and turns lexer, parser and bound errors into the pupil's node error. */
export function guarded<T>(read: () => T): ReadResult<T> {
  try {
    return ok(read());
  } catch (e) {
    if (e instanceof BoundError) return fail(NODE_ERROR, e.message, e.row, e.column, e.bound);
    if (e instanceof ParseError || e instanceof LexError) return fail(NODE_ERROR, e.message, e.row, e.column);
    throw e;
  }
}

const unexpected = (t: Token, what: string) =>
  new ParseError(t.kind === 'end' ? `${what} not closed` : `unexpected ${JSON.stringify(t.text)}`, t.row, t.column);

// A game tree opens with "(" and its first node: a "(" in text before it (a file name such as
// "problem (1).sgf") is not one.
const TREE_START = /\(\s*;/g;

function treeStart(text: string): number {
  TREE_START.lastIndex = 0;
  const m = TREE_START.exec(text);
  return m ? m.index : text.indexOf('(');
}

/**
 * Reads the game trees of a text, or only its first with `first`. Text before the first tree
 * is ignored, and so are stray ")" between and after trees; reading ends at other text after
 * a tree. Every read is within the text bounds; `tally` gives the figures counted.
 */
export function parseCollection(text: string, opts: { first?: boolean; tally?: Tally } = {}): ReadResult<SgfTree[]> {
  const tally = opts.tally ?? new Tally();
  return guarded(() => {
    tally.text(text.length);
    const start = treeStart(text);
    if (start < 0) return [];
    const lx = new Lexer(text, start);
    const trees: SgfTree[] = [];
    for (;;) {
      const t = lx.peek();
      if (t.kind === '(') {
        trees.push(readTree(lx, tally));
        if (opts.first) return trees;
      } else if (t.kind === ')') lx.next();
      else return trees;
    }
  });
}

// Iterative, so that deep nesting cannot exhaust the call stack. `above` holds, per open
// variation, the nodes on its line before it: its depth is that plus its own nodes.
function readTree(lx: Lexer, tally: Tally): SgfTree {
  const open = lx.next();
  tally.variation(1, open.row, open.column);
  const root: SgfTree = { nodes: [], children: [] };
  const stack: SgfTree[] = [root];
  const opened: Token[] = [open];
  const above: number[] = [0];
  while (stack.length > 0) {
    const top = stack.length - 1;
    const tree = stack[top];
    const t = lx.next();
    if (t.kind === ';') {
      if (tree.children.length > 0) throw new ParseError('node after variations', t.row, t.column);
      tally.node(above[top] + tree.nodes.length + 1, t.row, t.column);
      tree.nodes.push({ props: readProps(lx, tally), row: t.row, column: t.column });
    } else if (t.kind === '(') {
      tally.variation(stack.length + 1, t.row, t.column);
      const child: SgfTree = { nodes: [], children: [] };
      tree.children.push(child);
      stack.push(child);
      opened.push(t);
      above.push(above[top] + tree.nodes.length);
    } else if (t.kind === ')') {
      stack.pop();
      opened.pop();
      above.pop();
    } else if (t.kind === 'end') {
      const o = opened[opened.length - 1];
      throw new ParseError('variation not closed by ")"', o.row, o.column);
    } else {
      throw unexpected(t, 'variation');
    }
  }
  return root;
}
