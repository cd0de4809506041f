// How much one problem text may hold. The phone and the service read a text under the same
// bounds, so judging one answer or drawing one text never costs more than a text at these
// bounds does; a console can refuse a text beyond them at upload, with the reason below.

/**
 * The bounds, each many times what the collection of real problems holds (its largest figure
 * after each bound; full game records, which the reader also reads, in brackets).
 */
export const TEXT_BOUNDS = {
  /** characters of the whole text: 4,883 (21,337) */
  chars: 65_536,
  /** nodes of the whole text: 446 (401) */
  nodes: 5_000,
  /** variations, the outermost tree included: 146 (3) */
  variations: 1_000,
  /** variations one inside another: 14 (2) */
  nesting: 200,
  /** nodes on one line from the root: 66 (401) */
  depth: 1_000,
  /** values of all the properties of one node: 107 (18) */
  nodeValues: 1_000,
  /** entries of all answer lines together, compressed point lists expanded: 1,168 */
  entries: 10_000,
} as const;

export type BoundName = keyof typeof TEXT_BOUNDS;

/** What a text was found to hold, each figure at most its bound. */
export type TextSizes = Record<BoundName, number>;

const UNITS: Record<BoundName, { en: string; zh: string }> = {
  chars: { en: 'characters', zh: '题目文本超过 {n} 个字符' },
  nodes: { en: 'nodes', zh: '题目的节点超过 {n} 个' },
  variations: { en: 'variations', zh: '题目的变化超过 {n} 个' },
  nesting: { en: 'variations nested in one another', zh: '变化嵌套超过 {n} 层' },
  depth: { en: 'nodes on one line', zh: '一条变化超过 {n} 步' },
  nodeValues: { en: 'values in one node', zh: '一个节点的取值超过 {n} 个' },
  entries: { en: 'entries in the answer lines', zh: '答案各变化共超过 {n} 个落子' },
};

/** The reason a text beyond `bound` is refused, for logs: "more than 5000 nodes". */
const boundDetail = (bound: BoundName): string => `more than ${TEXT_BOUNDS[bound]} ${UNITS[bound].en}`;

/** The same reason in the words a teacher reads. */
export const boundReason = (bound: BoundName): string => UNITS[bound].zh.replace('{n}', String(TEXT_BOUNDS[bound]));

/** A text beyond one of the bounds, found at `row`, `column` (1-based) of the text. */
export class BoundError extends Error {
  constructor(
    readonly bound: BoundName,
    readonly row = 1,
    readonly column = 1,
  ) {
    super(boundDetail(bound));
  }
}

/**
 * The check the reader makes while it reads: it counts what it meets and throws a BoundError
 * at the first figure beyond its bound, so that a text far beyond is never read to its end.
 */
export class Tally {
  readonly sizes: TextSizes = { chars: 0, nodes: 0, variations: 0, nesting: 0, depth: 0, nodeValues: 0, entries: 0 };

  private count(bound: BoundName, value: number, row?: number, column?: number): void {
    if (value > TEXT_BOUNDS[bound]) throw new BoundError(bound, row, column);
    if (value > this.sizes[bound]) this.sizes[bound] = value;
  }

  /** The length of the whole text, before anything of it is read. */
  text(length: number): void {
    this.count('chars', length);
  }

  /** A "(" opening a variation `nesting` deep (1 for a tree). */
  variation(nesting: number, row: number, column: number): void {
    this.count('variations', this.sizes.variations + 1, row, column);
    this.count('nesting', nesting, row, column);
  }

  /** A node, the `depth`-th of its line, when its ";" is met. */
  node(depth: number, row: number, column: number): void {
    this.count('nodes', this.sizes.nodes + 1, row, column);
    this.count('depth', depth, row, column);
  }

  /** The `n`-th value of the node being read. */
  value(n: number, row: number, column: number): void {
    this.count('nodeValues', n, row, column);
  }
}
