// The checkpoints' choice questions, and the stems of their Go problems by shape. Pictures and
// recordings live under files/checkpoints/ (served at /files/checkpoints/), the problems as SGF
// files under problems/. Answers about a picture are counted on the picture's own rows.
import { atariFile, atariSets, capturePictures, groupPictures, libertyPictures } from './pictures';
import { blackPlays, groupsOf, groupAt, labelAt, stonesOf } from './tools/grid';
import { TITLE_AUDIO_BUTTON } from '@common/checkpointRecords';


/** A part of the stem, as stored: its kind (-2 audio button, -1 text, 0 picture, 1 audio) and details. */
type StemPart = { kind: -2 | -1 | 0 | 1; details: string };
/** A part of an option: -1 text, 0 picture, -3 audio button. */
type OptionPart = { kind: -1 | 0 | -3; details: string };

/**
 * Built while the module loads, so a picture name missing from the tables fails on import and not
 * during seeding. The seed stores the parts and options in array order, and refuses a question
 * unless exactly one option is right.
 */
export interface ChoiceQuestion {
  stem: StemPart[];
  options: { parts: OptionPart[]; right: boolean }[];
  /**
   * The name of a knowledge point. The seed finds it by this exact text or makes a new one, so a
   * different spelling here creates a second knowledge point.
   */
  knowledge: string;
}

/**
 * The stored path is relative to the files directory and has no leading slash; the seed test joins
 * it straight onto that directory to check that the file exists.
 */
const file = (name: string) => `checkpoints/${name}`;
const text = (details: string): StemPart => ({ kind: -1, details });
const picture = (name: string): StemPart => ({ kind: 0, details: file(name) });
/**
 * Wraps one text as a whole option. An option is wrong unless marked, which lets callers pass
 * undefined for the wrong ones.
 */
const opt = (t: string, right = false) => ({ parts: [{ kind: -1 as const, details: t }], right });

/** A question whose options are numbers with a unit, the right one `answer`, spread around it. */
function countQuestion(stem: StemPart[], answer: number, unit: string, knowledge: string, from = 1): ChoiceQuestion {
  // Picks the lowest of four consecutive numbers so that the right one changes place with its
  // parity: 3 gives 1 to 4 with the answer third, 6 gives 5 to 8 with the answer second. The bound
  // `from` cuts off impossible choices, so an answer of 1 starts at 1 and comes first. An answer
  // below `from` would get no right option.
  const low = Math.max(from, answer - 1 - (answer % 2));
  return { stem, knowledge, options: [0, 1, 2, 3].map((k) => opt(`${low + k}${unit}`, low + k === answer)) };
}

/**
 * Measures the group of the first white stone and then makes sure that this group was all the
 * white there is. Rows without a white stone fail too, since there is no first stone to start
 * from.
 */
const whiteLiberties = (rows: string[]) => {
  const whites = stonesOf(rows, 'O');
  const g = groupAt(rows, ...whites[0]);
  // With a second white group the count would cover only part of what the pupil is asked to count,
  // so the picture is rejected rather than given a wrong answer.
  if (g.stones.length !== whites.length) throw new Error('a liberty picture holds one white group');
  return g.liberties.length;
};

/**
 * The answer is worked out from the rows at load time, so editing a diagram moves the right option
 * with it. In liberties-edge.svg the white stone has black above and to its left and the board's
 * edge below, which leaves 1 liberty and the options 1 to 4.
 */
const liberties = (name: string) =>
  countQuestion([text('数一数，图中的白棋还有几口气？'), picture(name)], whiteLiberties(libertyPictures[name].rows), '口', '气');

/**
 * Zero is a real answer here, hence the lower bound of 0. In capture-none.svg the white stone
 * still has the empty point on its right after black plays A, so nothing is taken and the options
 * run from 0 to 3.
 */
const captures = (name: string) => {
  const rows = capturePictures[name].rows;
  // Counts stones and not groups, over everything the move captures: in capture-flower.svg four
  // separate single stones lose their last liberty at A, so the answer is 4 among 3 to 6.
  const taken = blackPlays(rows, ...labelAt(rows, 'A')).taken;
  return countQuestion([text('黑棋下在A点，能提掉几颗白子？'), picture(name)], taken, '颗', '提子', 0);
};

/**
 * Only stones touching along a line join. The five stones of groups-diagonal.svg meet at corners
 * only, so they are 5 groups, offered among 3 to 6, while the bent chain of groups-ring.svg is a
 * single group.
 */
const groups = (name: string) =>
  countQuestion([text('数一数，图中的黑棋一共有几块？（连在一起的算一块）'), picture(name)], groupsOf(groupPictures[name].rows, 'X').length, '块', '连接与切断');

/**
 * The right picture is found by counting, not marked by hand: in atari-pair only the second one
 * leaves the two stones a single liberty. Just the group of the first white stone is looked at, so
 * each picture should hold one white group. Two pictures in atari within a set would stop the
 * seed. A set may serve several keys, as atari-pair does, because each key becomes its own
 * question.
 */
const atari = (set: string): ChoiceQuestion => ({
  stem: [text('哪一张图中的白棋被叫吃了（只剩一口气）？')],
  knowledge: '叫吃',
  options: atariSets[set].map((d, i) => ({
    parts: [{ kind: 0, details: file(atariFile(set, i)) }],
    right: groupAt(d.rows, ...stonesOf(d.rows, 'O')[0]).liberties.length === 1,
  })),
});

/**
 * The number serves both as the answer and as part of the file name, so clicks-5.wav has to hold
 * five clicks; its options are then 3 to 6.
 */
const listen = (clicks: number): ChoiceQuestion =>
  countQuestion([text('听一听录音，老师在棋盘上落了几颗子？'), { kind: 1, details: file(`clicks-${clicks}.wav`) }], clicks, '颗', '听音数子', 1);

/**
 * Shares its recordings with `listen`, so a changed clicks file affects both kinds of question.
 * Only the way the stem offers the sound and the wording differ.
 */
const listenButton = (clicks: number): ChoiceQuestion =>
  countQuestion([text('点一点小喇叭，落子声一共响了几下？'), { kind: TITLE_AUDIO_BUTTON, details: file(`clicks-${clicks}.wav`) }], clicks, '下', '听音数子', 1);

/** Three recordings to choose from; the right one has `clicks` clicks. */
const pickRecording = (clicks: number, others: [number, number]): ChoiceQuestion => {
  // Sorting by number keeps the right recording from always coming first: 2 with 3 and 4 is first,
  // 3 with 2 and 5 is second, 6 with 4 and 5 is third. The others must differ from `clicks`, or
  // two options would be right and the seed would refuse the question.
  const all = [clicks, ...others].sort((a, b) => a - b);
  // The spoken labels follow the sorted place and not the number of clicks, so they give nothing
  // away. There are labels for three recordings only.
  return {
    stem: [text(`点小喇叭听一听，哪一段录音里正好有${clicks}下落子声？`)],
    knowledge: '听音数子',
    options: all.map((k, i) => ({
      parts: [
        { kind: -1, details: `第${'一二三'[i]}段` },
        { kind: -3, details: file(`clicks-${k}.wav`) },
      ],
      right: k === clicks,
    })),
  };
};

/**
 * Options keep the order written, so the place of the right answer is chosen by hand in each
 * entry. Exactly one of them needs the `true`; leaving it out or giving it twice is caught when
 * the road is seeded.
 */
const says = (stem: string, knowledge: string, options: [string, boolean?][]): ChoiceQuestion => ({
  stem: [text(stem)],
  knowledge,
  options: options.map(([t, r]) => opt(t, r)),
});

/** The choice questions by key; the road names them. */
export const choiceQuestions: Record<string, ChoiceQuestion> = {
  // chapter 1: liberties and captures
  whereLiberties: says('棋子的“气”在哪里？', '气', [['和棋子上下左右相连的空点', true], ['棋子斜对角的空点'], ['离棋子最远的空点']]),
  liberties3: liberties('liberties-3.svg'),
  listen3: listen(3),
  liberties6: liberties('liberties-6.svg'),
  captureName: says('把没有气的棋子从棋盘上拿掉，叫做什么？', '提子', [['提子', true], ['叫吃'], ['打劫']]),
  capturesOne: captures('capture-one.svg'),
  libertiesEdge: liberties('liberties-edge.svg'),
  libertiesPair: liberties('liberties-pair.svg'),
  capturesTwo: captures('capture-two.svg'),
  listenButton4: listenButton(4),
  libertiesCorner: liberties('liberties-corner.svg'),
  capturesNone: captures('capture-none.svg'),
  // chapter 2: atari and running away
  atariName: says('对方的棋子只剩一口气了，这叫做什么？', '叫吃', [['叫吃', true], ['做眼'], ['连接']]),
  atariPair: atari('atari-pair'),
  libertiesColumn: liberties('liberties-column.svg'),
  runAway: says('自己的棋子被叫吃了，怎样逃跑？', '逃子', [['在它唯一的气上长出来', true], ['在离它最远的地方下一手'], ['把它从棋盘上拿走']]),
  atariEdge: atari('atari-edge'),
  listen5: listen(5),
  capturesThree: captures('capture-three.svg'),
  pickRecording2: pickRecording(2, [3, 4]),
  atariCorner: atari('atari-corner'),
  cornerStone: says('一颗棋子放在棋盘的角上，它有几口气？', '气', [['1口'], ['2口', true], ['3口'], ['4口']]),
  libertiesThree: liberties('liberties-three.svg'),
  listenButton5: listenButton(5),
  // chapter 3: connecting and cutting
  joined: says('两颗黑子怎样才算连在一起？', '连接与切断', [['上下或左右挨着', true], ['斜对角挨着'], ['中间隔一个空点']]),
  groupsThree: groups('groups-three.svg'),
  whyConnect: says('为什么要把自己的棋子连在一起？', '连接与切断', [['连在一起气更多，不容易被吃', true], ['连在一起可以多下一手'], ['连在一起对方就不能下了']]),
  groupsDiagonal: groups('groups-diagonal.svg'),
  listen4: listen(4),
  libertiesBent: liberties('liberties-bent.svg'),
  cutName: says('把对方的棋子分成两块，叫做什么？', '连接与切断', [['切断', true], ['连接'], ['提子']]),
  groupsRing: groups('groups-ring.svg'),
  pickRecording6: pickRecording(6, [4, 5]),
  libertiesLine: liberties('liberties-line.svg'),
  listenButton3: listenButton(3),
  capturesEdge: captures('capture-edge.svg'),
  // chapter 4: double atari, the ladder and the net
  doubleName: says('一步棋同时叫吃对方两块棋，叫做什么？', '双叫吃', [['双叫吃', true], ['征子'], ['枷吃']]),
  atariThree: atari('atari-three'),
  ladderName: says('征子还有一个有趣的名字，叫做什么？', '征子', [['扭羊头', true], ['金鸡独立'], ['倒脱靴']]),
  capturesFlower: captures('capture-flower.svg'),
  ladderShape: says('征子时，被征的棋子在棋盘上走出的形状像什么？', '征子', [['像楼梯一样的斜线', true], ['像一个圆圈'], ['像一条直线']]),
  listen6: listen(6),
  netName: says('不直接叫吃，而是把对方的棋子“罩住”让它逃不掉，这种吃子方法叫什么？', '枷吃', [['枷吃', true], ['双叫吃'], ['提子']]),
  libertiesEdgeThree: liberties('liberties-edge-three.svg'),
  doubleSave: says('对方同时叫吃了我们两块棋，通常能救出几块？', '双叫吃', [['一块', true], ['两块都能救'], ['一块也救不了']]),
  pickRecording3: pickRecording(3, [2, 5]),
  whichLadder: says('征子之前要先看什么？', '征子', [['被征棋子逃跑的方向上有没有对方的棋子', true], ['自己下了多少手'], ['棋盘是几路的']]),
  listenButton6: listenButton(6),
  // chapter 5: life and death
  eyesToLive: says('一块棋要活，至少需要几只真眼？', '眼与死活', [['1只'], ['2只', true], ['3只']]),
  straightThree: says('直三的眼位，要点在哪里？', '眼与死活', [['中间的一点', true], ['两头的一点'], ['外面的一点']]),
  eyeName: says('被自己的棋子围住、对方不能下进来的空点，叫做什么？', '眼与死活', [['眼', true], ['气'], ['星位']]),
  bentThree: says('弯三的眼位，要点在哪里？', '眼与死活', [['拐角的一点', true], ['两头的一点'], ['外面的一点']]),
  listen2: listen(2),
  killMeans: says('“杀棋”是指什么？', '眼与死活', [['让对方的棋做不出两只眼', true], ['把对方所有的棋都提掉'], ['自己多下几手']]),
  atariAgain: atari('atari-pair'),
  etiquetteEnd: says('一盘棋下完以后，我们应该怎样做？', '礼仪与历史', [['和对手一起收好棋子，说“谢谢”', true], ['马上离开'], ['把棋子弄乱']]),
  pickRecording5: pickRecording(5, [3, 6]),
  vitalPoint: says('对方要做眼的关键一点，叫做什么？', '眼与死活', [['要点（急所）', true], ['星位'], ['天元']]),
  listenButton2: listenButton(2),
  bigWin: says('闯过所有关卡以后，最重要的是什么？', '礼仪与历史', [['每天坚持练习，下得越来越好', true], ['再也不下棋了'], ['只做自己会的题']]),
};

/** The stem of a Go problem by its shape, and its knowledge point. */
export const goStems: Record<string, [stem: string, knowledge: string]> = {
  capture: ['黑先，提掉白子。', '提子'],
  captureEdge: ['黑先，提掉边上的白子。', '提子'],
  captureCorner: ['黑先，提掉角上的白子。', '提子'],
  captureTwo: ['黑先，提掉两颗白子。', '提子'],
  captureThree: ['黑先，提掉三颗白子。', '提子'],
  twoStones: ['黑先，提掉一颗白子（有两种下法）。', '提子'],
  libertiesCentre: ['在白子的每一口气上点一下，做上标记。', '气'],
  libertiesEdge: ['在边上白子的每一口气上点一下，做上标记。', '气'],
  libertiesCorner: ['在角上白子的每一口气上点一下，做上标记。', '气'],
  libertiesTwo: ['在两颗白子的每一口气上点一下，做上标记。', '气'],
  atari: ['黑先，叫吃白子（有两种下法）。', '叫吃'],
  atariPoints: ['标出所有能叫吃白子的点。', '叫吃'],
  escape: ['黑先，黑子被叫吃了，请把它救出来。', '逃子'],
  escapeEdge: ['黑先，救出边上被叫吃的黑子。', '逃子'],
  escapeConnect: ['黑先，救出被叫吃的黑子，和同伴连在一起。', '逃子'],
  connect: ['黑先，把两颗黑子连在一起。', '连接与切断'],
  cut: ['黑先，把两颗白子切断。', '连接与切断'],
  cutDiagonal: ['黑先，切断两颗白子的联络。', '连接与切断'],
  double: ['黑先，找到一手同时叫吃两颗白子的好棋。', '双叫吃'],
  doubleTwo: ['黑先，一手棋同时叫吃两颗白子。', '双叫吃'],
  ladder: ['黑先，用征子吃掉白子。', '征子'],
  net: ['黑先，用枷吃的方法吃掉白子。', '枷吃'],
  killThree: ['黑先，杀死白棋。', '眼与死活'],
  liveThree: ['黑先，做活黑棋。', '眼与死活'],
  killBent: ['黑先，杀死角上的白棋。', '眼与死活'],
  liveBent: ['黑先，做活角上的黑棋。', '眼与死活'],
  markVital: ['标出杀死白棋的要点。', '眼与死活'],
};
