// Closing a screen leaves no sound playing: the option audio the pupil tapped (the host's
// audio player, owned by the page) and the stem's own player both stop with their window.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, win, frame, openSignedIn, directGateway, eventually, type Journey } from './harness';
import { cards, nextButton, slide } from './homework-support';

const LISTEN = '听一听，录音里一共响了几声？';
const SOUND = 'homework/beeps-3.wav';

let j: Journey;
let page: Page;
let card: number; // the open homework holding the listening question
let at: number; // its position in that homework

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  // the listening question's options each get a sound to play, as a recorded option would have
  const db = j.app.db;
  const qid = db.prepare('SELECT question_id AS id FROM question_titles WHERE details = ?').get(LISTEN).id;
  for (const o of db.prepare('SELECT id FROM question_options WHERE question_id = ?').all(qid)) {
    db.prepare('INSERT INTO option_contents (option_id, seq, kind, details) VALUES (?, 99, -3, ?)').run(o.id, SOUND);
  }
  const gw = directGateway(j.app);
  await gw.signIn();
  for await (const { index, questions } of gw.openHomeworks()) {
    const k = questions.findIndex((q: any) => q.questionTitleAttributes.some((t: any) => t.titleDetails === LISTEN));
    if (k >= 0) {
      [card, at] = [index, k];
      break;
    }
  }
  expect(card, 'an open homework holds the listening question').toBeGreaterThanOrEqual(0);
  // every player the page starts, on the page or off it, is kept in sight
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = ((window as any).__players = []);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      this.loop = true; // the clip is short: it must still sound when the window closes
      return play.call(this);
    };
  });
  await openSignedIn(page, j.url);
});
afterAll(async () => j?.close());

const sounding = () => page.evaluate(() => ((window as any).__players as HTMLMediaElement[]).filter((m) => !m.paused).map((m) => m.src.replace(/^.*\/files\//, '')));

describe('sound and its screen', () => {
  test('the option audio and the stem player stop when the answering window closes', async () => {
    await cards(page).nth(card).locator('.answer-btn').click();
    await win(page, 'goanswer').locator('.start-btn').click();
    for (let i = 0; i < at; i++) {
      await eventually(() => frame(page, 'answering_con').locator('.index b').textContent()).toBe(String(i + 1));
      await nextButton(page).click();
    }
    const here = slide(page, at);
    await here.locator('.audio-sign').first().tap();
    await here.locator('audio[controls]').evaluate((a: HTMLAudioElement) => a.play());
    await eventually(sounding).toEqual([SOUND, SOUND]);
    await win(page, 'answering').locator('.back').click();
    await win(page, 'answering').waitFor({ state: 'detached' });
    await eventually(sounding).toEqual([]);
  });
});
