// The result of a homework: the score, its comment, the time text and the corrections of a redo.
import type { AnswerGroup } from '@common/questionRecords';
import { CORRECTED_RIGHT, CORRECTED_WRONG } from '@/questions';

export type { AnswerGroup };
/** 100 x right / all, a real number; 0 without groups. */
export function scoreOf(groups: readonly Pick<AnswerGroup, 'answerIsRight'>[]): number {
  if (!groups.length) return 0;
  return (100 * groups.filter((g) => g.answerIsRight).length) / groups.length;
}

export function totalSeconds(groups: readonly Pick<AnswerGroup, 'answerCostTime'>[]): number {
  return groups.reduce((s, g) => s + (Number(g.answerCostTime) || 0), 0);
}

export function commentFor(score: number): string {
  if (score === 100) return '满分！棒棒哒';
  if (score >= 80) return '你可以更棒，加油！';
  if (score >= 60) return '要加把劲喽！';
  return '成绩不太好，别灰心，加油！';
}

export const INITIAL_COMMENT = '别灰心！继续加油哦~';
/** The rank row while the pupil's place is asked for. */
export const RANK_LOADING = '排名加载中';

/** Seconds as text: minutes only past 60 s, hours only past 60 min (so 3600 s reads 60分0秒). */
export function durationText(total: number): string {
  let t = Math.max(0, Math.floor(total));
  let m = 0;
  let h = 0;
  if (t > 60) {
    m = Math.floor(t / 60);
    t %= 60;
    if (m > 60) {
      h = Math.floor(m / 60);
      m %= 60;
    }
  }
  return (h > 0 ? h + '小时' : '') + (m > 0 ? m + '分' : '') + t + '秒';
}

/** Takes a redo's answers into the groups: the mark and the new answer; score, time and verdict stay. */
export function applyCorrections(groups: readonly AnswerGroup[], redo: readonly Partial<AnswerGroup>[]): AnswerGroup[] {
  const out = groups.map((g) => ({ ...g }));
  for (const r of redo ?? []) {
    const g = out.find((x) => x.questionId === r.questionId);
    if (!g) continue;
    g.dingRight = r.answerIsRight === true ? CORRECTED_RIGHT : CORRECTED_WRONG;
    if (r.answerSgfText !== undefined) g.answerSgfText = r.answerSgfText;
    if (r.choiceOptionId !== undefined) g.choiceOptionId = r.choiceOptionId;
    if (r.choiceOptionSequence !== undefined) g.choiceOptionSequence = r.choiceOptionSequence;
    if (r.questionType !== undefined) g.questionType = r.questionType;
    if (r.studentId !== undefined) g.studentId = r.studentId;
    if (r.data !== undefined) g.data = r.data;
    g.createTime = undefined;
    g.id = undefined;
  }
  return out;
}

/** Footer text of the result window: how many can be corrected, or all right. */
export function correctableText(groups: readonly Pick<AnswerGroup, 'answerIsRight'>[]): { text: string; wrong: number } {
  const wrong = groups.filter((g) => !g.answerIsRight).length;
  return { text: wrong > 0 ? wrong + '道题可订正' : '全部正确', wrong };
}
