/*
 * Drives a whole problem session from SGF text and checks what a pupil's taps produce: tap
 * results, the recorded answer text, the stones and numbers shown, and the teacher's comment. Each
 * problem is a short inline text that goes through the reader, the judge and the board together,
 * with no stubs between them. Answer texts are then fed back to judgeAnswerSgf, so the page's live
 * verdict and the replayed one are held to agree. Sessions keep state from tap to tap, so the
 * order of taps within a case matters, while each case starts a fresh one.
 */
import { describe, expect, test } from 'vitest';
import { cellIdOf } from '../sgf/coords';
import { FORMAT_ERROR, NODE_ERROR } from '../sgf/types';
import { isPlayable, judgeAnswerSgf, movedOnVerdict } from './replay';
import { ProblemSession } from './session';

/**
 * Three lines share the first move sh. The reply sj comes from the first of them, and replyPlayed
 * then drops the third line, which answers rg. Only the first two can be followed by taps.
 */
const THREE = '(;SZ[19]AB[pd](;B[sh](;W[sj](;B[qf];W[rg];B[rf]C[RIGHT])(;B[rg];W[qf]))(;W[rg];B[sj];W[si];B[sj]C[RIGHT snapback])))';
const ONE_MOVE = '(;SZ[19]AB[pd](;B[ge]C[RIGHT])(;B[aa]C[RIGHT])(;B[bc]C[RIGHT]))';
/**
 * For marks the RIGHT comment plays no part in the verdict: judgeMark answers right once every
 * point of the first line has been found.
 */
const MARKS = '(;SZ[9]AB[ee]AW[ff](;M[fe];M[gf]C[RIGHT]))';
/**
 * Starts normally, but with no answer line the judge is locked from the beginning.
 */
const NO_LINES = '(;SZ[9]AB[ee]C[look])';
/**
 * The line marked RIGHT shows that the size alone decides here: at 30 there is nothing to play,
 * whatever the answers say.
 */
const NO_BOARD = '(;SZ[30]AB[aa](;B[bb]C[RIGHT]))';

function session(sgf: string): ProblemSession {
  const s = ProblemSession.start(sgf);
  // Throwing makes a mistyped problem text fail at its start, and it narrows the union so that
  // `session` can be read below.
  if (s.kind !== 'ready') throw new Error('problem did not start');
  return s.session;
}

/** Taps SGF points one by one; returns each tap's result and the final answer text. */
function play(sgf: string, taps: string[]) {
  const s = session(sgf);
  // One session takes the taps in order. A tap also plays the opponent's reply, so the next tap
  // meets a changed board.
  const results = taps.map((t) => s.MouseDown(cellIdOf(t)));
  // The text is read after the last tap, so it holds the full record; the session goes along for
  // checks on its board and verdict.
  return { results, answerSgf: s.answerSgf, s };
}

describe('judging taps', () => {
  // `results` has one entry per tap, while `answerSgf` also holds the replies. In THREE, tapping
  // sh gives one "continue" but writes ;B[sh];W[sj]. Tapping sj next is "ignored" and writes
  // nothing, since White's reply stands there, and rg then follows the second line and draws the
  // reply qf.
  test.each([
    { name: 'one-move lines: a listed point is right', sgf: ONE_MOVE, taps: ['aa'], results: ['right'], answerSgf: ';B[aa]' },
    { name: 'one-move lines: any other point is wrong', sgf: ONE_MOVE, taps: ['cc'], results: ['wrong'], answerSgf: ';B[cc]' },
    {
      name: 'the first line is followed through its replies',
      sgf: THREE,
      taps: ['sh', 'qf', 'rf'],
      results: ['continue', 'continue', 'right'],
      answerSgf: ';B[sh];W[sj];B[qf];W[rg];B[rf]',
    },
    {
      name: 'the reply comes from the first line that matches the moves',
      sgf: THREE,
      taps: ['sh', 'rg', 'aa'],
      results: ['continue', 'continue', 'wrong'],
      answerSgf: ';B[sh];W[sj];B[rg];W[qf];B[aa]',
    },
    {
      name: 'a line that needs a point the first reply took can never be followed',
      sgf: THREE,
      taps: ['sh', 'sj', 'rg'],
      results: ['continue', 'ignored', 'continue'],
      answerSgf: ';B[sh];W[sj];B[rg];W[qf]',
    },
    {
      name: 'after a reply only the lines that follow it count',
      sgf: '(;SZ[9]AB[ii](;B[aa];W[bb];B[ee]C[RIGHT])(;B[aa];W[dd];B[cc]C[RIGHT]))',
      taps: ['aa', 'cc'],
      results: ['continue', 'wrong'],
      answerSgf: ';B[aa];W[bb];B[cc]',
    },
    {
      name: 'a first line ending on the pupil without RIGHT is wrong at once',
      sgf: '(;SZ[9]AB[ii](;B[aa])(;B[aa];W[bb];B[cc]C[RIGHT]))',
      taps: ['aa', 'cc'],
      results: ['wrong', 'ignored'],
      answerSgf: ';B[aa]',
    },
    {
      name: 'an empty variation before the real reply does not end the line on the pupil',
      sgf: '(;SZ[9]AB[ii](;B[aa](;)(;W[bb];B[cc]C[RIGHT])))',
      taps: ['aa', 'cc'],
      results: ['continue', 'right'],
      answerSgf: ';B[aa];W[bb];B[cc]',
    },
    {
      name: 'a longer line first: its reply is played before the short RIGHT line counts',
      sgf: '(;SZ[9]AB[ii](;B[aa];W[bb];B[cc]C[RIGHT])(;B[aa]C[RIGHT]))',
      taps: ['aa', 'cc'],
      results: ['continue', 'right'],
      answerSgf: ';B[aa];W[bb];B[cc]',
    },
    {
      name: "a RIGHT on the opponent's last move is never reached",
      sgf: '(;SZ[9]AB[ii](;B[aa];W[bb]C[RIGHT]))',
      taps: ['aa', 'cc'],
      results: ['continue', 'wrong'],
      answerSgf: ';B[aa];W[bb];B[cc]',
    },
    {
      name: 'taps after the verdict change nothing',
      sgf: ONE_MOVE,
      taps: ['aa', 'ge', 'bc'],
      results: ['right', 'ignored', 'ignored'],
      answerSgf: ';B[aa]',
    },
    {
      name: 'a tap on a stone does nothing and records nothing',
      sgf: ONE_MOVE,
      taps: ['pd', 'ge'],
      results: ['ignored', 'right'],
      answerSgf: ';B[ge]',
    },
    { name: 'marks in the order of the line', sgf: MARKS, taps: ['fe', 'gf'], results: ['continue', 'right'], answerSgf: ';M[fe];M[gf]' },
    { name: 'marks in the other order', sgf: MARKS, taps: ['gf', 'fe'], results: ['continue', 'right'], answerSgf: ';M[gf];M[fe]' },
    { name: 'a wrong mark ends the problem', sgf: MARKS, taps: ['fe', 'aa'], results: ['continue', 'wrong'], answerSgf: ';M[fe];M[aa]' },
    {
      name: 'a mark on a stone or on a mark does nothing',
      sgf: MARKS,
      taps: ['ee', 'fe', 'fe', 'gf'],
      results: ['ignored', 'continue', 'ignored', 'right'],
      answerSgf: ';M[fe];M[gf]',
    },
    {
      name: 'a mark problem whose line covers a stone cannot be right',
      sgf: '(;SZ[9]AB[ee](;M[ee];M[gf]C[RIGHT]))',
      taps: ['gf', 'ee', 'aa'],
      results: ['continue', 'ignored', 'wrong'],
      answerSgf: ';M[gf];M[aa]',
    },
    { name: 'a problem without lines accepts no tap', sgf: '(;SZ[9]AB[ee]C[look])', taps: ['aa'], results: ['ignored'], answerSgf: '' },
    {
      name: 'a pass in a line matches no tap',
      sgf: '(;SZ[9]AB[ii](;B[];W[aa])(;B[bb]C[RIGHT]))',
      taps: ['bb'],
      results: ['right'],
      answerSgf: ';B[bb]',
    },
    {
      name: 'a reply that is no point is recorded as a pass, so the text judges again the same',
      sgf: '(;SZ[9]AB[ii](;B[aa];W[Q16];B[cc]C[RIGHT]))',
      taps: ['aa', 'cc'],
      results: ['continue', 'right'],
      answerSgf: ';B[aa];W[];B[cc]',
    },
  ])('$name', ({ sgf, taps, results, answerSgf }) => {
    const r = play(sgf, taps);
    expect(r.results).toEqual(results);
    expect(r.answerSgf).toBe(answerSgf);
    // what the pager records: the page's verdict, or the verdict of moving on without one
    expect(judgeAnswerSgf(sgf, r.answerSgf).isRight).toBe(r.s.verdict ? r.s.verdict === 'right' : movedOnVerdict(sgf).isRight && r.answerSgf === '');
  });

  // placeEntry writes step + 1, and both sides' stones count as steps, so the pupil's steps 0 and
  // 2 become numbers 1 and 3.
  test('pupil moves are numbered 1, 3, 5 and replies 2, 4 in the contrasting colour', () => {
    const { s } = play(THREE, ['sh', 'qf']);
    const at = (name: string) => {
      // A cell id is column first, then row, while the looks are indexed row by row. For sh the id
      // is 18-7, which gives 7 * 19 + 18 = 151.
      const id = cellIdOf(name).split('-').map(Number);
      return id[1] * 19 + id[0];
    };
    const { number, word, stone } = s.board.looks;
    // Two taps leave four numbered stones, because each drew a reply.
    expect(['sh', 'sj', 'qf', 'rg'].map((n) => number[at(n)])).toEqual(['1', '2', '3', '4']);
    expect([word[at('sh')], word[at('sj')]]).toEqual([1, 2]); // white figures on black, black on white
    // Stone codes are 2 for black and 1 for white, the reverse of the figure codes checked just
    // above.
    expect([stone[at('sh')], stone[at('sj')]]).toEqual([2, 1]);
  });

  test('the pupil captures, and the captured point can be played again', () => {
    // a white stone in atari at aa; black takes it at ab, then the reply, then black plays aa
    const s = session('(;SZ[9]AB[ba]AW[aa](;B[ab];W[ee];B[aa]C[RIGHT]))');
    // Black on ab fills the last liberty of the white stone at aa, whose other neighbour ba is
    // already black. Setup stones make the rule scan the whole board on this first move.
    expect(s.MouseDown('0-1')).toBe('continue');
    // Index 0 is aa. The look must be cleared along with the rule matrix, or the view would still
    // draw the captured stone.
    expect(s.board.looks.stone[0]).toBe(0);
    expect(s.MouseDown('0-0')).toBe('right');
  });

  test('a reader failure and an unusable size start no board', () => {
    expect(ProblemSession.start('(;SZ[9])')).toMatchObject({ kind: 'error', error: { message: FORMAT_ERROR } });
    // The value of B is never closed, which is reported differently from the text above that
    // closes properly but is refused.
    expect(ProblemSession.start('(;SZ[9]AB[aa](;B[bb)')).toMatchObject({ kind: 'error', error: { message: NODE_ERROR } });
    // An unusable size is not a reader error, so it has a kind of its own and callers must handle
    // both.
    expect(ProblemSession.start('(;SZ[x]AB[aa](;B[bb]))')).toMatchObject({ kind: 'noBoard' });
  });
});

describe('judgeAnswerSgf', () => {
  // `ok` tells whether the texts could be judged, `isRight` how. Being right needs the verdict and
  // a full match: ;B[aa];W[bb] reaches "right" after 6 characters of 12, so it fails. ;W[aa] taps
  // a right point too, but the page writes ;B[aa], so nothing matches.
  test.each([
    { name: 'the right line', sgf: THREE, answer: ';B[sh];W[sj];B[qf];W[rg];B[rf]', expected: { ok: true, isRight: true } },
    { name: 'a wrong move', sgf: ONE_MOVE, answer: ';B[cc]', expected: { ok: true, isRight: false } },
    { name: 'marks in any order', sgf: MARKS, answer: ';M[gf];M[fe]', expected: { ok: true, isRight: true } },
    { name: 'a reply the page would not play', sgf: THREE, answer: ';B[sh];W[rg];B[sj];W[si];B[sj]', expected: { ok: true, isRight: false } },
    { name: 'nodes after the verdict', sgf: ONE_MOVE, answer: ';B[aa];W[bb]', expected: { ok: true, isRight: false } },
    { name: 'an unfinished answer', sgf: THREE, answer: ';B[sh];W[sj]', expected: { ok: true, isRight: false } },
    { name: 'an empty answer', sgf: ONE_MOVE, answer: '', expected: { ok: true, isRight: false } },
    { name: 'a stone where one stands', sgf: ONE_MOVE, answer: ';B[pd]', expected: { ok: true, isRight: false } },
    { name: 'a stone for a mark', sgf: MARKS, answer: ';B[fe];B[gf]', expected: { ok: true, isRight: false } },
    { name: 'a white pupil move', sgf: ONE_MOVE, answer: ';W[aa]', expected: { ok: true, isRight: false } },
    { name: 'a malformed answer', sgf: ONE_MOVE, answer: 'B[aa]', expected: { ok: false, isRight: false } },
    { name: 'a problem that does not read', sgf: '(;SZ[9]', answer: ';B[aa]', expected: { ok: false, isRight: false, error: NODE_ERROR } },
    { name: 'a position without lines, moved on', sgf: NO_LINES, answer: '', expected: { ok: true, isRight: true } },
    { name: 'a position without lines, with a move no tap makes', sgf: NO_LINES, answer: ';B[aa]', expected: { ok: true, isRight: false } },
    { name: 'a problem that does not read, moved on', sgf: '(;SZ[9]', answer: '', expected: { ok: false, isRight: true } },
    { name: 'a problem without a board, moved on', sgf: NO_BOARD, answer: '', expected: { ok: false, isRight: true } },
  ])('$name', ({ sgf, answer, expected }) => {
    // A partial match, so a case names `error` only where the message matters.
    expect(judgeAnswerSgf(sgf, answer)).toMatchObject(expected);
  });
});

describe('moving on without a verdict from the page', () => {
  // Right here means there was nothing to play. Variations that hold no move yield no answer line,
  // so they count the same as having none.
  test.each([
    { name: 'a problem to play', sgf: ONE_MOVE, isRight: false },
    { name: 'a mark problem', sgf: MARKS, isRight: false },
    { name: 'a position without answer lines', sgf: NO_LINES, isRight: true },
    { name: 'a position whose only variations hold no move', sgf: '(;SZ[9]AB[ee](;C[look])())', isRight: true },
    { name: 'a text that does not read', sgf: '(;SZ[9]AB[aa](;B[bb]', isRight: true },
    { name: 'a text without a usable board', sgf: NO_BOARD, isRight: true },
    { name: 'no text at all', sgf: '', isRight: true },
  ])('$name: right is $isRight', ({ sgf, isRight }) => {
    expect(isPlayable(sgf)).toBe(!isRight);
    expect(movedOnVerdict(sgf)).toEqual({ answerSgf: '', isRight });
    // The replay must give an empty answer the same verdict that moving on recorded, or the two
    // records would disagree.
    expect(judgeAnswerSgf(sgf, '').isRight).toBe(isRight);
  });
});

describe("the teacher's comments a tap shows", () => {
  // a wrong first move answered by a commented reply; a wrong line ending on the pupil's
  // commented move; a right line whose last node also says why
  const COMMENTED =
    '(;SZ[9]AB[cc]AW[dd]' +
    '(;B[de];W[ed]C[白断，黑两子被吃])' +
    '(;B[ed];W[de];B[ce]C[  还是差一气  ])' +
    '(;B[ce]C[中途的评语];W[cd]C[RIGHT])' +
    '(;B[ec];W[fc]C[继续](;B[eb]C[RIGHT])(;B[fb];W[eb]))' +
    '(;B[dc]C[RIGHT])' +
    '(;B[cd]C[RIGHT 好手]))';
  // Each entry of `comments` is what shows after the tap at the same place, including the reply it
  // drew. Tapping ce first gives an empty text: the pupil's own comment is held back inside a
  // line, and the reply carries only the marker.
  test.each([
    { name: 'a reply shows its comment when it is played', taps: ['de'], comments: ['白断，黑两子被吃'] },
    { name: 'a move off every line plays no node: what the reply said stays', taps: ['de', 'aa'], comments: ['白断，黑两子被吃', '白断，黑两子被吃'] },
    { name: 'the next node played replaces it', taps: ['ec', 'fb'], comments: ['继续', ''] },
    { name: "a line's last node, the pupil's move, shows its comment, trimmed", taps: ['ed', 'ce'], comments: ['', '还是差一气'] },
    { name: "the pupil's move inside a line shows none; a reply marked RIGHT shows none", taps: ['ce'], comments: [''] },
    { name: 'a commented reply inside a line, then RIGHT on the last node', taps: ['ec', 'eb'], comments: ['继续', ''] },
    { name: 'the RIGHT marker alone is no comment', taps: ['dc'], comments: [''] },
    { name: 'any other text is, RIGHT among it', taps: ['cd'], comments: ['RIGHT 好手'] },
    { name: 'a tap the board ignores keeps what shows', taps: ['de', 'cc'], comments: ['白断，黑两子被吃', '白断，黑两子被吃'] },
  ])('$name', ({ taps, comments }) => {
    const s = session(COMMENTED);
    // The comment has to be read between taps, because the next node played replaces it; the comma
    // expression taps first and then reads.
    expect(taps.map((t) => (s.MouseDown(cellIdOf(t)), s.comment))).toEqual(comments);
  });

  // In the first text the node without a move follows bb directly, so its comment shows with bb.
  // In the second it opens a variation of its own after bb, and the first variation, which has no
  // such comment, is the one whose bb is played.
  test.each([
    { sgf: '(;SZ[9]AB[ii](;B[aa];W[bb];C[黑没有后续])(;B[cc]C[RIGHT]))', comment: '黑没有后续' },
    { sgf: '(;SZ[9]AB[ii](;B[aa];W[bb](;B[dd]C[RIGHT])(;C[只在这一变化];B[cc])))', comment: '' },
  ])('a comment on a node without a move belongs to the move before it, in its own variation only: "$comment"', ({ sgf, comment }) => {
    const s = session(sgf);
    // This single tap also plays the reply bb, so the comment read next is the reply's.
    s.MouseDown(cellIdOf('aa'));
    expect(s.comment).toBe(comment);
  });
});
