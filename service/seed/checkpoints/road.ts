// The road: five chapters of six checkpoints, the sixth of each a big one, with the stars a
// pupil must own in all rising along it. Each checkpoint asks five questions: a Go problem, a
// choice question, a Go problem, a choice question, a Go problem.
import { choiceQuestions } from './catalogue';
import { placements } from './tools/problems';

const chapters = [
  { title: '气与提子', category: '基础规则' },
  { title: '叫吃与逃子', category: '吃子技巧' },
  { title: '连接与切断', category: '吃子技巧' },
  { title: '双叫吃、征子与枷吃', category: '吃子技巧' },
  { title: '死活入门', category: '死活入门' },
] as const;

const PER_CHAPTER = 6;

interface PlannedCheckpoint {
  code: string;
  name: string; // "2-4"
  big: boolean;
  passStar: number;
  category: string;
  difficulty: 1 | 2 | 3 | 4 | 5;
  /** in order: { go: problem file } or { choice: key of choiceQuestions } */
  questions: ({ go: string; shape: string } | { choice: string })[];
}

/** Stars needed at road position p: four for every three checkpoints before it. */
export const passStarAt = (p: number) => Math.floor((4 * p) / 3);

export function road(): PlannedCheckpoint[] {
  const problems = placements();
  const choices = Object.keys(choiceQuestions);
  const total = chapters.length * PER_CHAPTER;
  if (problems.length !== 3 * total || choices.length !== 2 * total) throw new Error('the road needs three problems and two choice questions a checkpoint');
  return Array.from({ length: total }, (_, p) => {
    const chapter = Math.floor(p / PER_CHAPTER);
    const go = (k: number) => ({ go: problems[3 * p + k].file, shape: problems[3 * p + k].shape });
    const choice = (k: number) => ({ choice: choices[2 * p + k] });
    return {
      code: `road-${p + 1}`,
      name: `${chapter + 1}-${(p % PER_CHAPTER) + 1}`,
      big: p % PER_CHAPTER === PER_CHAPTER - 1,
      passStar: passStarAt(p),
      category: chapters[chapter].category,
      difficulty: (chapter + 1) as PlannedCheckpoint['difficulty'],
      questions: [go(0), choice(0), go(1), choice(1), go(2)],
    };
  });
}
