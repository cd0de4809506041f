// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import type { QuestionRecord } from '@/net/homework';
import { deriveQuestion } from '@/questions';
import QuestionSlide from './QuestionSlide.vue';

/**
 * The second argument picks how the stem is shown: in these cases -1 is text, 1 audio, 2 video and
 * 3 a board position.
 */
const stem = (titleDetails: string, titleTypeValue: number) => ({ titleDetails, titleTypeName: '', titleTypeValue });
/**
 * The id is one more than the position, so a slide reporting ids in place of positions would fail
 * the tap check.
 */
const opt = (i: number, right: boolean) => ({
  optionId: i + 1, optionName: 'ABC'[i], optionRight: right, optionValue: i, questionId: 1,
  questionOptions: [{ optionDetails: '选项' + i, optionTypeName: '文本', optionTypeValue: -1 }],
});
/**
 * The overrides come last and replace whole arrays, so a case that sets the stems must list the
 * text stem too if it wants one.
 */
const q = (over: Partial<QuestionRecord>): QuestionRecord => ({
  questionId: 1, questionTypeValue: 1, questionTypeName: '选择题', boardSize: 0,
  questionTitleAttributes: [stem('听一听', -1)], questionOptionsAttributes: [opt(0, true), opt(1, false)], ...over,
});

let root: HTMLElement;
afterEach(() => root?.remove());

async function mount(record: QuestionRecord, selection: number[] = []) {
  root = document.createElement('div');
  document.body.appendChild(root);
  const emitted: unknown[][] = [];
  // The index counts from 0, so 2 gives the number 3 in the title line.
  createApp({ render: () => h(QuestionSlide, { question: deriveQuestion(record), index: 2, selection, onToggle: (i: number) => emitted.push(['toggle', i]) }) }).mount(root);
  await nextTick();
  return emitted;
}

describe('a question slide', () => {
  test('an audio or video stem can be played on the slide', async () => {
    await mount(q({ questionTitleAttributes: [stem('听一听', -1), stem('media/knock.wav', 1), stem('media/stones.webm', 2)] }));
    expect(root.querySelector('audio[controls]')?.getAttribute('src')).toMatch(/\/files\/media\/knock\.wav$/);
    expect(root.querySelector('video[controls]')?.getAttribute('src')).toMatch(/\/files\/media\/stones\.webm$/);
  });

  test('title line: number, text and the multi-choice mark; the chosen options in orange; taps reported', async () => {
    // Two right options make this a multi-choice question, which is what puts the mark in the
    // title. The selection [2] holds positions, so the third option is the orange one.
    const emitted = await mount(q({ questionOptionsAttributes: [opt(0, true), opt(1, false), opt(2, true)] }), [2]);
    expect(root.querySelector('.q-title')?.textContent).toBe('3.听一听（多选题）');
    expect([...root.querySelectorAll('.option')].map((o) => o.classList.contains('chosen'))).toEqual([false, false, true]);
    (root.querySelectorAll('.option')[1] as HTMLElement).click();
    expect(emitted).toEqual([['toggle', 1]]);
  });

  test('a position without answer lines lies under a cover; a problem with lines does not', async () => {
    // The record has only setup stones, AB and AW, and no move to play.
    await mount(q({ questionTitleAttributes: [stem('看一看', -1), stem('(;SZ[9]AB[cc]AW[dd])', 3)] }));
    expect(root.querySelector('iframe.problem-embed')).not.toBeNull();
    expect(root.querySelector('[data-cover]')).not.toBeNull();
    // The next mount overwrites root and afterEach removes only the last one, so the first slide
    // has to leave the document here.
    root.remove();
    // Here ;B[dd] is a line to play, so nothing may cover the board.
    await mount(q({ questionTypeValue: 2, questionOptionsAttributes: [], questionTitleAttributes: [stem('(;SZ[9]AB[cc]AW[dc](;B[dd]C[RIGHT]))', 3)] }));
    expect(root.querySelector('[data-cover]')).toBeNull();
    expect(root.querySelector('.option')).toBeNull();
  });
});
