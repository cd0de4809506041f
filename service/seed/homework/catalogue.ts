// The demo questions: course categories, knowledge points, choice questions and Go problems.
// Pictures, audio and video live under files/homework/ (served at /files/homework/), the
// problems as SGF files under problems/.

export const categories = ['基础规则', '吃子技巧', '死活入门', '围棋常识'] as const;
/**
 * The union is read off the array, so the list is the one place to add a category. Without `as
 * const` on it the type would widen to string, and a misspelled category in a question would pass
 * the type check.
 */
export type Category = (typeof categories)[number];

/**
 * Names for the `knowledge` field: each question carries exactly one, so a question touching two
 * topics has to settle for one of them. Renaming an entry here makes every question that still
 * uses the old name fail to compile.
 */
export const knowledgePoints = [
  '气',
  '提子',
  '叫吃',
  '双叫吃',
  '征子',
  '枷吃',
  '逃子',
  '眼与死活',
  '棋盘与星位',
  '礼仪与历史',
  '布局常识',
] as const;
type Knowledge = (typeof knowledgePoints)[number];

/** A stem part: text, or a file under the image base address. */
type Stem = string | { picture: string } | { audio: string } | { video: string };
/** An option: its text, or a picture with an optional caption; `right` marks a right choice. */
interface Option {
  /**
   * Optional in the type because an option can be shown by its picture alone; the type itself does
   * not demand that either of the two is present.
   */
  text?: string;
  /**
   * Relative to the image base address, folder included, as in `homework/atari-a.svg`.
   */
  picture?: string;
  /**
   * May be true on several options of one question: `rules` has three right ones out of four,
   * `points19` one.
   */
  right?: boolean;
}

/**
 * No field tells single choice from multiple choice; the difference lies only in how many options
 * are marked right.
 */
interface ChoiceQuestion {
  kind: 'choice';
  category: Category;
  difficulty: 1 | 2 | 3 | 4 | 5;
  knowledge: Knowledge;
  /**
   * Parts in reading order: `countLiberties` has its text first and the picture after it.
   */
  stem: Stem[];
  options: Option[];
}

/**
 * Holds no answer of its own. The right and wrong moves are in the SGF file that `problem` names,
 * so changing an answer means changing that file, and the stem must still fit it.
 */
interface GoQuestion {
  kind: 'go';
  category: Category;
  difficulty: 1 | 2 | 3 | 4 | 5;
  knowledge: Knowledge;
  /**
   * One plain text instead of a list of parts, since the position comes from the problem file.
   */
  stem: string;
  /** under problems/, without ".sgf" */
  problem: string;
}

/**
 * Testing `kind` narrows to one of the two shapes: `options` exists only on a choice question,
 * `problem` only on a Go question, and `stem` is a list in the first and a string in the second.
 */
export type Question = ChoiceQuestion | GoQuestion;

/**
 * Adds the folder, so callers give the bare file name: `liberties-two.svg` becomes
 * `homework/liberties-two.svg`. Audio and video stems have no such helper and write the folder
 * themselves.
 */
const pic = (file: string) => ({ picture: `homework/${file}` });
/**
 * Wrong unless said otherwise: `t('324')` gives `right: false`, `t('361', true)` the right choice.
 */
const t = (text: string, right = false): Option => ({ text, right });
/**
 * The option counterpart of `pic`, with the same folder prefix; the picture stands without a
 * caption.
 */
const p = (file: string, right = false): Option => ({ text: '', picture: `homework/${file}`, right });

/**
 * Options stay in the order written here, and the right one is put at varying places by hand. When
 * editing a question, check that at least one option still has `true`: the types accept a question
 * without any.
 */
export const choiceQuestions: Record<string, ChoiceQuestion> = {
  points19: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '棋盘与星位', stem: ['19路棋盘上一共有多少个交叉点？'], options: [t('361', true), t('324'), t('400'), t('289')] },
  points9: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '棋盘与星位', stem: ['9路棋盘上一共有多少个交叉点？'], options: [t('64'), t('72'), t('81', true), t('100')] },
  first: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '礼仪与历史', stem: ['对局时，哪一方先下？'], options: [t('黑方', true), t('白方'), t('谁先都可以')] },
  libertyMeaning: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '气', stem: ['棋子的“气”是指什么？'], options: [t('和棋子直线相连的空交叉点', true), t('棋子斜对角的空交叉点'), t('棋盘上所有的空交叉点')] },
  centreLiberties: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '气', stem: ['一颗棋子放在棋盘中间，最多有几口气？'], options: [t('2口'), t('3口'), t('4口', true), t('5口')] },
  cornerLiberties: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '气', stem: ['一颗棋子放在棋盘的角上，有几口气？'], options: [t('1口'), t('2口', true), t('3口'), t('4口')] },
  rules: { kind: 'choice', category: '基础规则', difficulty: 2, knowledge: '提子', stem: ['下面哪些说法是正确的？'], options: [t('提掉的棋子要拿出棋盘', true), t('棋子下定后不能再移动', true), t('白棋先下'), t('没有气的棋子要被提掉', true)] },
  otherNames: { kind: 'choice', category: '围棋常识', difficulty: 2, knowledge: '礼仪与历史', stem: ['下面哪些是围棋的别称？'], options: [t('手谈', true), t('坐隐', true), t('象戏'), t('烂柯', true)] },
  countLiberties: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '气', stem: ['数一数，图中白子还有几口气？', pic('liberties-two.svg')], options: [t('1口'), t('2口', true), t('3口'), t('4口')] },
  whereCapture: { kind: 'choice', category: '吃子技巧', difficulty: 1, knowledge: '提子', stem: ['黑棋下在哪个字母的位置，可以提掉白子？', pic('where-capture.svg')], options: [t('A'), t('B', true), t('C')] },
  starPoints: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '棋盘与星位', stem: ['图中是9路棋盘，上面一共有几个星位？', pic('stars-9.svg')], options: [t('4个'), t('5个', true), t('9个')] },
  whichAtari: { kind: 'choice', category: '吃子技巧', difficulty: 2, knowledge: '叫吃', stem: ['哪一张图中的白子只剩一口气（被叫吃）？'], options: [p('atari-a.svg'), p('atari-b.svg'), p('atari-c.svg', true), p('atari-d.svg')] },
  canCapture: { kind: 'choice', category: '吃子技巧', difficulty: 2, knowledge: '提子', stem: ['下面哪几张图中，黑棋下一步就能提掉白子？'], options: [p('can-capture-a.svg', true), p('can-capture-b.svg'), p('can-capture-c.svg', true), p('can-capture-d.svg')] },
  beeps: { kind: 'choice', category: '围棋常识', difficulty: 1, knowledge: '礼仪与历史', stem: ['听一听，录音里一共响了几声？', { audio: 'homework/beeps-3.wav' }], options: [t('2声'), t('3声', true), t('4声'), t('5声')] },
  fourStones: { kind: 'choice', category: '基础规则', difficulty: 1, knowledge: '棋盘与星位', stem: ['看视频，棋盘上一共下了几颗黑子？', { video: 'homework/four-stones.webm' }], options: [t('3颗'), t('4颗', true), t('5颗'), t('6颗')] },
  goldenCorner: { kind: 'choice', category: '围棋常识', difficulty: 2, knowledge: '布局常识', stem: ['“金角银边草肚皮”告诉我们，布局时应该怎样下？'], options: [t('先占角，再占边，最后走中腹', true), t('先走中腹，再占边'), t('只在边上下')] },
  etiquette: { kind: 'choice', category: '围棋常识', difficulty: 1, knowledge: '礼仪与历史', stem: ['对局开始和结束时，我们应该怎样做？'], options: [t('互相行礼，说“请多指教”和“谢谢”', true), t('不理对方，直接开始下'), t('边下边大声说话')] },
  origin: { kind: 'choice', category: '围棋常识', difficulty: 1, knowledge: '礼仪与历史', stem: ['围棋起源于哪个国家？'], options: [t('中国', true), t('日本'), t('韩国')] },
  straightThree: { kind: 'choice', category: '死活入门', difficulty: 2, knowledge: '眼与死活', stem: ['直三的眼位，要点在哪里？'], options: [t('中间的一点', true), t('两头的点'), t('外面的点')] },
  twoEyes: { kind: 'choice', category: '死活入门', difficulty: 2, knowledge: '眼与死活', stem: ['一块棋要活，至少需要几只真眼？'], options: [t('1只'), t('2只', true), t('3只')] },
  captureWays: { kind: 'choice', category: '吃子技巧', difficulty: 3, knowledge: '征子', stem: ['下面哪些是吃子的方法？'], options: [t('征子', true), t('枷吃', true), t('倒扑', true), t('粘')] },
  captureWord: { kind: 'choice', category: '吃子技巧', difficulty: 1, knowledge: '提子', stem: ['把对方没有气的棋子拿出棋盘，叫做什么？'], options: [t('提子', true), t('叫吃'), t('粘')] },
  atariWord: { kind: 'choice', category: '吃子技巧', difficulty: 1, knowledge: '叫吃', stem: ['对方的棋子只剩一口气时，这种状态叫做什么？'], options: [t('叫吃', true), t('做眼'), t('长')] },
};

/**
 * Swapping `category` and `knowledge` fails to compile, as the two lists share no name. `problem`
 * and `stem` are both plain strings, so a swap of those goes unnoticed by the compiler.
 */
const go = (problem: string, category: Category, difficulty: GoQuestion['difficulty'], knowledge: Knowledge, stem: string): GoQuestion => ({
  kind: 'go',
  category,
  difficulty,
  knowledge,
  stem,
  problem,
});

/**
 * Each key repeats the problem's file name, which ends in the board size, as in `capture-13`.
 * Nothing ties the two together, so a rename has to change both, and the SGF file with them.
 */
export const goQuestions: Record<string, GoQuestion> = {
  'capture-9': go('capture-9', '吃子技巧', 1, '提子', '黑先，提掉白子。'),
  'double-9': go('double-9', '吃子技巧', 2, '双叫吃', '黑先，找到一手同时叫吃两颗白子的好棋。'),
  'ladder-9': go('ladder-9', '吃子技巧', 3, '征子', '黑先，吃掉白子（注意叫吃的方向）。'),
  'net-9': go('net-9', '吃子技巧', 3, '枷吃', '黑先，白子想逃跑，请把它吃掉。'),
  'two-stones-9': go('two-stones-9', '吃子技巧', 1, '提子', '黑先，提掉一颗白子（有两种下法）。'),
  'escape-9': go('escape-9', '吃子技巧', 1, '逃子', '黑先，黑子被叫吃了，请把它救出来。'),
  'kill-three-9': go('kill-three-9', '死活入门', 2, '眼与死活', '黑先，杀死白棋。'),
  'kill-bent-9': go('kill-bent-9', '死活入门', 3, '眼与死活', '黑先，杀死角上的白棋。'),
  'mark-liberties-9': go('mark-liberties-9', '基础规则', 1, '气', '在白棋的每一口气上点一下，做上标记。'),
  'capture-13': go('capture-13', '吃子技巧', 1, '提子', '黑先，提掉白子。'),
  'ladder-13': go('ladder-13', '吃子技巧', 3, '征子', '黑先，把白子征吃掉。'),
  'two-stones-13': go('two-stones-13', '吃子技巧', 1, '提子', '黑先，提掉一颗白子（有两种下法）。'),
  'escape-13': go('escape-13', '吃子技巧', 1, '逃子', '黑先，救出被叫吃的黑子。'),
  'live-three-13': go('live-three-13', '死活入门', 2, '眼与死活', '黑先，做活黑棋。'),
  'live-bent-13': go('live-bent-13', '死活入门', 3, '眼与死活', '黑先，做活角上的黑棋。'),
  'mark-captures-13': go('mark-captures-13', '吃子技巧', 2, '提子', '标出黑棋下一步就能提子的所有点。'),
  'double-19': go('double-19', '吃子技巧', 2, '双叫吃', '黑先，一手棋叫吃两颗白子。'),
  'net-19': go('net-19', '吃子技巧', 3, '枷吃', '黑先，用枷吃的方法吃掉白子。'),
  'kill-three-19': go('kill-three-19', '死活入门', 2, '眼与死活', '黑先，杀死边上的白棋。'),
  'kill-bent-19': go('kill-bent-19', '死活入门', 3, '眼与死活', '黑先，杀死角上的白棋。'),
  'live-three-19': go('live-three-19', '死活入门', 2, '眼与死活', '黑先，做活边上的黑棋。'),
  'ladder-19': go('ladder-19', '吃子技巧', 3, '征子', '黑先，吃掉角上的白子。'),
  'capture-19': go('capture-19', '吃子技巧', 1, '提子', '黑先，提掉白子。'),
  'mark-vital-19': go('mark-vital-19', '死活入门', 2, '眼与死活', '标出杀死白棋的要点。'),
  'stars-19': go('stars-19', '基础规则', 1, '棋盘与星位', '看一看：19路棋盘的九个星位上都放了黑子。记住它们的位置，看完点“下一题”。'),
};

/**
 * On an equal key the later spread wins, so a Go question would silently replace a choice
 * question. The keys stay apart because Go keys carry a hyphen and a board size, while choice keys
 * have no hyphen. Choice questions come first when the record is walked.
 */
export const questions: Record<string, Question> = { ...choiceQuestions, ...goQuestions };
