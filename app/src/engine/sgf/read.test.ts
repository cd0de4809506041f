/*
 * Feeds short SGF texts to the reader and compares what comes back: the size, setup, answer lines
 * and first colour of a problem, or the error with its message and place. Many cases share one
 * small problem, kept both as text pieces (GI, SETUP) and as the record they must give (LAYOUT,
 * BASIC), so the two sides have to change together. `record` unwraps a successful read and `words`
 * flattens answer lines to strings, which keeps the case tables short. Later groups go on to
 * failures, the limits on length, nesting and entries, and the smaller reader functions.
 */
import { describe, expect, test } from 'vitest';
import { TEXT_BOUNDS } from './bounds';
import { MAX_ANSWER_ENTRIES, MAX_SGF_LENGTH, getAnswers, getGOInfo, getSubject, parseNode, parseProperty, parseSGF } from './read';
import { FORMAT_ERROR, NODE_ERROR, type ProblemRecord, type StoneEntry } from './types';

const GI = 'CA[UTF-8]FF[4]SZ[13]';
const SETUP = 'AB[gd]AB[fe]AB[he]AW[ge]';
/**
 * In the order of the text, which the comparisons depend on. An id is column, then row, counted
 * from 0: "gd" has g = 6 and d = 3, so "6-3".
 */
const LAYOUT: StoneEntry[] = [
  { id: '6-3', name: 'gd', color: 2 },
  { id: '5-4', name: 'fe', color: 2 },
  { id: '7-4', name: 'he', color: 2 },
  { id: '6-4', name: 'ge', color: 1 },
];
const GF_RIGHT: StoneEntry = { id: '6-5', name: 'gf', color: 2, comment: 'RIGHT' };
const BASIC: ProblemRecord = { board_size: 13, question_layout: LAYOUT, answer: [[GF_RIGHT]], first: 2 };

/** Lines as "name*comment" words, for compact expectations. */
const words = (lines: StoneEntry[][]) => lines.map((l) => l.map((e) => e.name + (e.comment ? '*' + e.comment : '')).join(' '));

/**
 * Throws on a failed read, so a test stops with the reader's own detail instead of a confusing
 * mismatch further on.
 */
function record(text: string): ProblemRecord {
  const r = parseSGF(text);
  if (!r.ok) throw new Error(`did not read: ${r.error.detail}`);
  return r.value;
}

describe('parseSGF reads the service dialect', () => {
  test.each([
    { name: 'game information and setup in one node', text: `(;${GI}${SETUP}(;B[gf]C[RIGHT]))` },
    { name: 'game information alone in the first node', text: `(;${GI};${SETUP}(;B[gf]C[RIGHT]))` },
    { name: 'an address before the tree', text: `https://x.test/p/12.sgf(;${GI}${SETUP}(;B[gf]C[RIGHT]))` },
  ])('$name', ({ text }) => {
    expect(parseSGF(text)).toEqual({ ok: true, value: BASIC });
  });

  // A line runs from the main line's moves down to one leaf. In the nested case W[sj] and W[rg]
  // both answer B[sh], and W[sj] splits again, so three leaves give three lines, each repeating
  // the moves it shares with the others.
  test.each([
    { name: 'a main line without variations is no answer', text: `(;SZ[9]AB[aa];B[bb];W[cc])`, lines: [] },
    { name: 'mark lines', text: `(;SZ[9]AB[aa](;M[fe];M[gf]C[RIGHT]))`, lines: ['fe gf*RIGHT'] },
    { name: 'three one-move lines', text: `(;SZ[19]AB[aa](;B[ge]C[RIGHT])(;B[aa]C[RIGHT])(;B[bc]C[RIGHT]))`, lines: ['ge*RIGHT', 'aa*RIGHT', 'bc*RIGHT'] },
    { name: 'a comment that is not exactly RIGHT stays verbatim', text: `(;SZ[19]AB[aa](;B[sh]C[RIGHT snapback]))`, lines: ['sh*RIGHT snapback'] },
    { name: 'two identical leaves give two lines', text: `(;SZ[19]AB[aa](;B[bb])(;B[bb]))`, lines: ['bb', 'bb'] },
    {
      name: 'nested variations, one line per leaf in text order',
      text: '(;SZ[19]AB[aa](;B[sh](;W[sj](;B[qf];W[rg];B[rf]C[RIGHT])(;B[rg];W[qf]))(;W[rg];B[sj];W[si];B[sj]C[RIGHT snapback])))',
      lines: ['sh sj qf rg rf*RIGHT', 'sh sj rg qf', 'sh rg sj si sj*RIGHT snapback'],
    },
    { name: 'moves after the setup node lead every line', text: `(;SZ[9]AB[aa];B[bb](;W[cc]C[RIGHT])(;W[dd]))`, lines: ['bb cc*RIGHT', 'bb dd'] },
    { name: 'a comment before any move is dropped', text: `(;SZ[9]AB[aa](;C[think];B[bb]))`, lines: ['bb'] },
    { name: 'a comment-only node comments the move before it', text: `(;SZ[9]AB[aa](;B[bb];C[RIGHT]))`, lines: ['bb*RIGHT'] },
    { name: 'an empty variation gives no line', text: `(;SZ[9]AB[aa](;B[bb])())`, lines: ['bb'] },
  ])('$name', ({ text, lines }) => {
    expect(words(record(text).answer)).toEqual(lines);
  });

  // The setup keeps one entry per colour and point, so gd can hold white (1) and a mark (3)
  // together. The mark comes last because AM follows AW in the text.
  test('a mark in the setup node stands after the stones, on the white stone', () => {
    const r = record('(;SZ[19]AB[gc]AB[fd]AB[hd]AW[gd]AM[gd](;B[aa]))');
    expect(r.question_layout.map((e) => [e.name, e.color])).toEqual([['gc', 2], ['fd', 2], ['hd', 2], ['gd', 1], ['gd', 3]]);
  });

  test('first is always black, whatever the text says', () => {
    expect(record('(;SZ[9]PL[W]AB[aa](;W[bb]))').first).toBe(2);
  });
});

describe('parseSGF mends', () => {
  // These texts differ from the basic problem only in form or in their answer part, so size and
  // setup must come out unchanged. In the template strings a doubled backslash is one backslash of
  // SGF: `\\]` reaches the reader as an escaped bracket, and `\\\n` as a backslash before a line
  // break.
  test.each([
    {
      name: 'white space and line breaks between nodes, properties and before a leaf closes',
      text: `\n(;${GI}\r\n  ${SETUP}\n\n(\n ;B[gf]\n C[RIGHT]\n)\n)\n`,
      lines: ['gf*RIGHT'],
    },
    { name: 'an escaped bracket inside a comment', text: `(;${GI}${SETUP}(;B[gf]C[say \\]RIGHT\\[]))`, lines: ['gf*say ]RIGHT['] },
    { name: 'an escaped line break vanishes', text: `(;${GI}${SETUP}(;B[gf]C[RI\\\nGHT]))`, lines: ['gf*RIGHT'] },
    { name: '";" and "(" inside values of the first nodes', text: `(;${GI}GN[a;b(c)]C[x;(y];${SETUP}(;B[gf]C[RIGHT]))`, lines: ['gf*RIGHT'] },
    {
      name: 'AB, BM, CR and LB inside the answer are no moves and no comments',
      text: `(;${GI}${SETUP}(;B[gf]BM[1]CR[aa]LB[bb:A]C[RIGHT])(;AB[cc]W[dd]))`,
      lines: ['gf*RIGHT', 'dd'],
    },
    { name: 'text with ";" before the first "("', text: `note;see p.3 (;${GI}${SETUP}(;B[gf]C[RIGHT]))`, lines: ['gf*RIGHT'] },
  ])('$name', ({ text, lines }) => {
    const r = record(text);
    expect(r.board_size).toBe(13);
    expect(r.question_layout).toEqual(LAYOUT);
    expect(words(r.answer)).toEqual(lines);
  });

  // Compared with the whole record, so nothing may be lost or added. A "(" starts a tree only if
  // ";" follows, white space aside, which is why "(1)" in a file name is passed over. In the AE
  // case aa and bb are set and then taken off, leaving gd, fe, he and ge in the expected order.
  test.each([
    { name: 'a file name with parentheses before the tree', text: `problem (1).sgf(;${GI}${SETUP}(;B[gf]C[RIGHT]))` },
    { name: 'a path with parentheses and a line break before the tree', text: `D:\\题目\\(2)\\p.sgf\n(;${GI}${SETUP}(;B[gf]C[RIGHT]))` },
    { name: 'one ")" too many after the tree', text: `(;${GI}${SETUP}(;B[gf]C[RIGHT])))` },
    { name: 'stray ")" and text after the tree', text: `(;${GI}${SETUP}(;B[gf]C[RIGHT]))\n)\n) end (` },
    { name: 'ideographic spaces between variations and nodes', text: `\u3000(;${GI}${SETUP}\u3000(\u3000;B[gf]C[RIGHT]\u3000)\u3000)` },
    { name: 'a byte order mark, no-break and tab spaces', text: `\ufeff(;${GI}\u00a0${SETUP}\t(;B[gf]C[RIGHT])\u2003)` },
    { name: 'the setup node first in the first variation', text: `(;${GI}(;${SETUP}(;B[gf]C[RIGHT])))` },
    { name: 'the setup spread over the main line', text: `(;${GI}AB[gd];AB[fe]AB[he];AW[ge](;B[gf]C[RIGHT]))` },
    { name: 'AE in the main line takes a setup stone off', text: `(;${GI}AB[gd][fe][he][aa]AW[bb];AE[aa][bb]AW[ge](;B[gf]C[RIGHT]))` },
  ])('reads $name', ({ text }) => {
    expect(parseSGF(text)).toEqual({ ok: true, value: BASIC });
  });

  // A comment lands on the last move before it, even one played outside its variation, and that
  // change must be undone when the variation closes. With B[aa] followed by (;C[RIGHT](;W[bb]))
  // and (;W[cc]), the first line is "aa*RIGHT bb" but the second is plain "aa cc". A variation
  // holding no move is dropped together with its comment.
  test.each([
    { name: 'an empty node beside a reply', text: '(;SZ[9]AB[ee](;B[aa](;)(;W[bb];B[cc]C[RIGHT])))', lines: ['aa bb cc*RIGHT'] },
    { name: 'a comment-only variation', text: '(;SZ[9]AB[ee](;B[aa](;W[bb])(;C[RIGHT])))', lines: ['aa bb'] },
    { name: 'an empty top-level variation', text: '(;SZ[9]AB[ee]()(;)(;B[aa]C[RIGHT]))', lines: ['aa*RIGHT'] },
    { name: 'a move whose children hold no move is a leaf', text: '(;SZ[9]AB[ee](;B[aa](;C[x](;)(;LB[bb:A]))))', lines: ['aa'] },
    { name: 'a comment node deep in one variation, a sibling without it', text: '(;SZ[9]AB[ee](;B[aa](;W[bb](;C[RIGHT](;B[cc]))(;B[dd]))))', lines: ['aa bb*RIGHT cc', 'aa bb dd'] },
    { name: 'a comment on an earlier move reaches only its own lines', text: '(;SZ[9]AB[ee](;B[aa](;C[RIGHT](;W[bb]))(;W[cc])))', lines: ['aa*RIGHT bb', 'aa cc'] },
    { name: 'a main-line move before setup in a later node', text: '(;SZ[9]AB[ee];B[bb];AW[cc](;W[dd]C[RIGHT]))', lines: ['bb dd*RIGHT'] },
  ])('variations without a move give no line: $name', ({ text, lines }) => {
    expect(words(record(text).answer)).toEqual(lines);
  });

  // The later node's AE takes off ee, set in the first node, so only the white stone on cc is
  // left.
  test('setup in a later main-line node adds to the position; its moves still lead the lines', () => {
    const r = record('(;SZ[9]AB[ee];B[bb];AW[cc]AE[ee](;W[dd]C[RIGHT]))');
    expect(r.question_layout.map((e) => [e.name, e.color])).toEqual([['cc', 1]]);
  });

  // Setup is recognised by property name, not by searching the text for "AB". The text is well
  // formed, hence the format error rather than the node error.
  test('AB inside a comment does not make a setup node', () => {
    expect(parseSGF('(;C[ABout AW]SZ[9];B[aa](;B[bb]))')).toMatchObject({ ok: false, error: { message: FORMAT_ERROR } });
  });

  test('a text without SZ reads as 19 lines', () => {
    expect(record('(;AB[aa](;B[bb]))').board_size).toBe(19);
  });

  // Such a move must keep its place, or the moves after it would shift by one step. A value that
  // is not two letters gets -1 for both column and row, which joins to "-1--1"; "tt" gives 19-19,
  // just past the last line (18) of a 19-line board.
  test.each([
    { name: 'a pass', move: 'B[]', entry: { name: '', id: '-1--1', color: 2 } },
    { name: 'tt', move: 'W[tt]', entry: { name: 'tt', id: '19-19', color: 1 } },
    { name: 'a letter beyond the size', move: 'B[zz]', entry: { name: 'zz', id: '25-25', color: 2 } },
    { name: 'a value of three letters', move: 'B[abc]', entry: { name: 'abc', id: '-1--1', color: 2 } },
  ])('$name stays in its line as an entry off the board', ({ move, entry }) => {
    expect(record(`(;SZ[19]AB[aa](;B[bb];${move};B[cc]C[RIGHT]))`).answer[0][1]).toEqual(entry);
  });
});

describe('parseSGF failures', () => {
  // The format error is for text that reads but holds no usable problem, the node error for text
  // whose structure is broken. In the first case AB does exist, but in the third node, too late to
  // count as the setup.
  test.each([
    { name: 'no AB or AW in the first two nodes', text: '(;SZ[9];C[x];AB[aa](;B[bb]))', message: FORMAT_ERROR },
    { name: 'too few nodes', text: '(;SZ[9])', message: FORMAT_ERROR },
    { name: 'no tree at all', text: 'SZ[9]AB[aa]', message: FORMAT_ERROR },
    { name: 'an empty text', text: '', message: FORMAT_ERROR },
    { name: 'a value not closed', text: '(;SZ[9]AB[aa](;B[bb', message: NODE_ERROR },
    { name: 'a variation not closed', text: '(;SZ[9]AB[aa](;B[bb])', message: NODE_ERROR },
    { name: 'a property without a value', text: '(;SZ[9]AB[aa](;B C[RIGHT]))', message: NODE_ERROR },
    { name: 'a stray "]"', text: '(;SZ[9]AB[aa]](;B[bb]))', message: NODE_ERROR },
  ])('$name: $message', ({ text, message }) => {
    const r = parseSGF(text);
    // Checked on its own first: the `if` below is there for the type, and would skip the message
    // check if the read had succeeded.
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.message).toBe(message);
  });

  // The position is that of the property name lacking a value: on the third row ";" is column 1
  // and W is column 2.
  test('a node error knows its row and column', () => {
    expect(parseSGF('(;SZ[9]AB[aa]\n(;B[bb]\n;W C[x]))')).toMatchObject({ ok: false, error: { message: NODE_ERROR, row: 3, column: 2 } });
  });

  test('deep nesting reads up to its bound, and fails beyond it, without exhausting the stack', () => {
    expect(parseSGF('(;SZ[9]AB[aa]' + '(;B[bb]'.repeat(100_000)).ok).toBe(false);
    // About 56,000 characters, which stays under the length bound of 65,536, so nesting is the
    // bound that gets reported. The text above is far longer than that bound.
    expect(parseSGF('(;SZ[9]AB[aa]' + '(;B[bb]'.repeat(7_000) + ')'.repeat(7_001))).toMatchObject({ ok: false, error: { bound: 'nesting' } });
    // The outermost tree counts as one level, so 199 variations inside it make exactly 200.
    const n = TEXT_BOUNDS.nesting - 1;
    const deep = record('(;SZ[9]AB[aa]' + '(;B[bb]'.repeat(n) + ')'.repeat(n + 1));
    expect(deep.answer.map((l) => l.length)).toEqual([n]);
  });
});

describe('reader bounds', () => {
  const names = (entries: StoneEntry[]) => entries.map((e) => e.name + (e.color === 2 ? '' : e.color === 1 ? 'w' : 'm')).join(' ');

  // Compressed lists are cut to the board and expand row by row; plain values are not cut, so zz
  // stays on a 5-line board. The repeated list uses the node's full allowance: one SZ value, 998
  // AB values and one AM value make 1,000. In the last case the trailing space stands for the
  // entry with an empty name.
  test.each([
    { name: 'a list over the whole alphabet stops at the edges', text: '(;SZ[3]AB[aa:zz](;B[bb]))', layout: 'aa ba ca ab bb cb ac bc cc' },
    { name: 'the corners may come in any order', text: '(;SZ[3]AB[cb:ba](;B[bb]))', layout: 'ba ca bb cb' },
    { name: 'overlapping lists give each point once per colour', text: '(;SZ[9]AB[aa:bb][ab:bc]AW[aa:aa]AB[aa](;B[ee]))', layout: 'aa ba ab bb ac bc aaw' },
    { name: 'a list wholly beyond the edges gives nothing', text: '(;SZ[5]AB[aa][ff:zz](;B[bb]))', layout: 'aa' },
    { name: 'without a usable size, lists stop at the alphabet', text: '(;SZ[x]AB[yy:zz](;B[bb]))', layout: 'yy zy yz zz' },
    { name: 'the same list many times', text: '(;SZ[2]AB' + '[aa:zz]'.repeat(TEXT_BOUNDS.nodeValues - 2) + 'AM[aa:ab](;B[bb]))', layout: 'aa ba ab bb aam abm' },
    { name: 'plain values are kept once each, beyond the edges too', text: '(;SZ[5]AB[aa][aa][zz][zz][](;B[bb]))', layout: 'aa zz ' },
  ])('setup lists: $name', ({ text, layout }) => {
    expect(names(record(text).question_layout)).toBe(layout);
  });

  // The list gives aa, ba, ab and bb on a 2-line board. The extra ba was already seen and adds
  // nothing, so bb is the last entry and takes the comment.
  test('a mark list in an answer line expands on the board, its comment on the last point', () => {
    expect(words(record('(;SZ[2]AB[aa](;M[aa:zz][ba]C[RIGHT]))').answer)).toEqual(['aa ba ab bb*RIGHT']);
  });

  test.each([
    { name: 'at the length limit', text: (n: number) => n, ok: true },
    { name: 'one character over it', text: (n: number) => n + 1, ok: false },
  ])('a text $name', ({ text, ok }) => {
    const head = '(;SZ[9]AB[aa](;B[bb]C[RIGHT]))';
    // Only spaces after the closed tree are added, so the length alone decides the outcome.
    const padded = head + ' '.repeat(text(MAX_SGF_LENGTH) - head.length);
    for (const r of [parseSGF(padded), getAnswers(padded)]) {
      expect(r.ok).toBe(ok);
      if (!r.ok) expect(r.error.message).toBe(NODE_ERROR);
    }
  });

  // Moves shared by several leaves count again for each leaf: 99 shared moves plus the leaf's own
  // make 100 entries. So 100 leaves reach exactly 10,000, and one more makes 10,100.
  test.each([
    { name: 'up to the limit reads', leaves: MAX_ANSWER_ENTRIES / 100, ok: true },
    { name: 'one leaf more is refused', leaves: MAX_ANSWER_ENTRIES / 100 + 1, ok: false },
  ])('answer lines that hold 100 entries each: $name', ({ leaves, ok }) => {
    const text = '(;SZ[19]AB[aa](' + ';B[cc]'.repeat(99) + '(;W[dd])'.repeat(leaves) + '))';
    const r = parseSGF(text);
    expect(r.ok).toBe(ok);
    if (r.ok) expect(r.value.answer).toHaveLength(leaves);
    else expect(r.error.message).toBe(NODE_ERROR);
  });

  test('one line longer than the limit is refused before it is built', () => {
    // Each list covers 19 × 19 = 361 points. After 27 nodes the line holds 9,747 entries, so the
    // 28th of these 29 nodes passes the limit of 10,000.
    const r = parseSGF('(;SZ[19]AB[aa](' + ';M[aa:ss]'.repeat(Math.ceil(MAX_ANSWER_ENTRIES / 361) + 1) + '))');
    expect(r).toMatchObject({ ok: false, error: { message: NODE_ERROR } });
  });
});

describe('the other reader functions', () => {
  // The answer text is a bare run of nodes; the parentheses make it one tree, which gives one
  // line. With nothing played there is no move, so the result is no lines rather than one empty
  // line.
  test('getAnswers reads the pupil answer text wrapped in parentheses', () => {
    expect(getAnswers('(;B[qf];W[rg];B[rf])')).toEqual({
      ok: true,
      value: [[{ id: '16-5', name: 'qf', color: 2 }, { id: '17-6', name: 'rg', color: 1 }, { id: '17-5', name: 'rf', color: 2 }]],
    });
    expect(getAnswers('()')).toEqual({ ok: true, value: [] });
  });

  // Takes the text of a node without its opening "(;". The B[gf] in the variation that follows
  // must not show up among the stones.
  test('getSubject reads only setup properties of the node', () => {
    expect(getSubject(`${GI}${SETUP}C[x](;B[gf])`)).toEqual({ ok: true, value: LAYOUT });
    expect(getSubject('AB[aa:ba]')).toEqual({ ok: true, value: [{ id: '0-0', name: 'aa', color: 2 }, { id: '1-0', name: 'ba', color: 2 }] });
  });

  // Values stay strings. SZ[13] wins over the SZ[9] after it, and SZ[7] stands in a third node,
  // which is not looked at. Bare properties without a tree are read too, and `toEqual` accepts a
  // missing key and an undefined one alike.
  test('getGOInfo takes the first value of five keys from the first two nodes', () => {
    expect(getGOInfo('(;CA[UTF-8]FF[4];SZ[13]GE[tesuji][11]AP[x]SZ[9];SZ[7])')).toEqual({
      ok: true,
      value: { charset: 'UTF-8', ff: '4', boardsize: '13', ge: 'tesuji', app: 'x' },
    });
    expect(getGOInfo('CA[gb2312]SZ[9]')).toEqual({ ok: true, value: { charset: 'gb2312', boardsize: '9' } });
  });

  test('parseNode splits a node into properties, parseProperty reads one', () => {
    expect(parseNode(';GE[tesuji][11] AB[aa]')).toEqual({
      ok: true,
      value: [
        { propertyName: 'GE', propertyValues: ['tesuji', '11'] },
        { propertyName: 'AB', propertyValues: ['aa'] },
      ],
    });
    expect(parseProperty('GE[tesuji][11]')).toEqual({ ok: true, value: { propertyName: 'GE', propertyValues: ['tesuji', '11'] } });
    // Soft checks let the second case run even if the first fails, so one run reports both.
    expect.soft(parseProperty('GE')).toMatchObject({ ok: false, error: { message: NODE_ERROR } });
    expect.soft(parseProperty('GE[a]]')).toMatchObject({ ok: false, error: { message: NODE_ERROR } });
  });
});
