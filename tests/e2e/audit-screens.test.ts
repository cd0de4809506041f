// What a pupil sees on the screens that lay out by the phone's width, at 320, 375 and 430 px:
// the road's top under its counter, the entry popup's button, the speaker of a checkpoint's
// listening question, the gains on the tree's first stages, long values in the settings rows
// and the result screen's audio control. SHOTS=<folder> keeps a screenshot of each.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, directGateway, eventually, frame, openSignedIn, startJourney, topWin, win, type Journey } from './harness';
import { phoneContext } from './browser';
import { treeLook } from '../../app/src/growth/tree';
import { answerQuestion, car, openTab, quiet, road, run, runSlide, setTree, slideInPlace, studentIdOf, tree } from './road-support';
import { openSettings, settingRow } from './personal-support';

/**
 * The whole group below runs once for each width, against the same service.
 */
const WIDTHS = [320, 375, 430];
/**
 * Twenty characters, enough to overflow the settings row even at 430 px, which the test of the
 * long values relies on.
 */
const LONG_NAME = '欧阳诸葛上官司马慕容皇甫东方令狐宇文长孙';
/**
 * This homework must stand on the first page of the list, because the last test looks for it there
 * only.
 */
const LISTENING = '第20课 围棋礼仪'; // an answered homework whose stem plays a recording
const LISTENING_CAR = 4; // checkpoint 1-5, whose questions include one with a speaker in its title

let j: Journey;

/**
 * Without SHOTS this returns undefined, and awaiting that does nothing. The callers put the width
 * into the name, so the three runs do not overwrite each other's pictures.
 */
const shot = (page: Page, name: string) => (process.env.SHOTS ? page.screenshot({ path: `${process.env.SHOTS}/${name}.png` }) : undefined);

/** The box of the first element `selector` finds in the page, frames of the column included. */
const boxOf = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().toJSON());

// The long values are written before any page signs in, so every width loads them with the pupil's
// record. The hobby column takes the ids as one text joined by commas, such as "1,2,3".
beforeAll(async () => {
  j = await startJourney();
  const hobbies = (j.app.db.prepare('SELECT id FROM hobbies ORDER BY sort').all() as { id: number }[]).map((h) => h.id).join(',');
  j.app.db.prepare('UPDATE students SET name = ?, hobby = ? WHERE id = ?').run(LONG_NAME, hobbies, studentIdOf(j.app, DEMO.phone));
});
afterAll(async () => j?.close());

// The tests of one width share a page and build on each other: the popup and checkpoint tests use
// the road tab that the first test opened, and each test closes what it opened so that the next
// can reach the tabs.
describe.each(WIDTHS)('at %i px', (width) => {
  let page: Page;
  beforeAll(async () => {
    page = await (await phoneContext(j.browser, { viewport: { width, height: 740 } })).newPage();
    await openSignedIn(page, j.url);
  });
  // Closing the context ends its page too. If the setup failed there is no page, and the optional
  // chain skips the rest.
  afterAll(async () => page?.context().close());

  test('the road scrolled to its top: the star and fruit counter covers no car\'s name', async () => {
    await openTab(page, 'frame1');
    // The thirty positions must be drawn before the scroll, or the names measured later would be
    // incomplete.
    await eventually(() => road(page).locator('[data-position]').count()).toBe(30);
    await quiet(page);
    await road(page).locator('[data-road]').evaluate((el) => el.scrollTo(0, 0));
    await eventually(() => road(page).locator('[data-road]').evaluate((el) => el.scrollTop)).toBe(0);
    const counter = await boxOf(page, '[data-frame="frame1"] .star-total');
    const names = await road(page).locator('.car-name').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    // Two boxes overlap when each begins before the other ends, on both axes. A name from x 10 to
    // 60 beside a counter starting at 60 does not count, since 60 < 60 is false. Comparing the
    // filtered list with [] prints the offending boxes on failure.
    const overlaps = names.filter((n) => n.x < counter.right && counter.x < n.right && n.y < counter.bottom && counter.y < n.bottom);
    expect(overlaps).toEqual([]);
    await shot(page, `road-top-${width}`);
  });

  test('the entry popup: its button\'s word stands on one line', async () => {
    await road(page).locator('[data-road]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await car(page, 0).click();
    const button = road(page).locator('.entry-popup').getByRole('button', { name: '确定' });
    await button.waitFor();
    // A range over the button's content gives a rectangle for each line of its text, and the
    // distinct tops count the lines: tops 500 and 520 would make 2. Rounding keeps fractions of a
    // pixel from counting as a line.
    const lines = await button.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
    });
    expect(lines).toBe(1);
    await shot(page, `entry-popup-${width}`);
    // The popup must be gone before the next test clicks a car on the road.
    await road(page).locator('.entry-popup .popup-close').click();
    await road(page).locator('.entry-popup').waitFor({ state: 'detached' });
  });

  test('a checkpoint\'s listening question: the speaker keeps its place at the title\'s right, clear of option A', async () => {
    await car(page, LISTENING_CAR).click();
    await road(page).locator('.entry-popup').getByRole('button', { name: '确定' }).click();
    // `i` is declared outside the loop because the checks after it need the number of the slide
    // where the search stopped.
    let i = 0;
    // Answers one question after another until a title with a speaker turns up. Each pass waits
    // for its dot to become current, beginning with dot 0, so the run has to start at its first
    // question at every width.
    for (; i < 10; i++) {
      await run(page).locator(`[data-dot="${i}"][data-mark="current"]`).waitFor();
      // count() does not wait, so on a slide not yet filled it would answer 0 and the speaker's
      // question would be passed over.
      await runSlide(page, i).locator('.q-stem').waitFor();
      if (await runSlide(page, i).locator('.q-title .audio-sign').count()) break;
      await answerQuestion(page, j.app, i, 'right');
    }
    await slideInPlace(page, i);
    // boxOf searches the whole page and takes the first match, so the selector names both window
    // and slide. The first .option of the slide is then option A.
    const slide = `[data-win="passDetail"] [data-slide="${i}"]`;
    const sign = await boxOf(page, `${slide} .q-title .audio-sign`);
    const stem = await boxOf(page, `${slide} .q-stem`);
    const words = await boxOf(page, `${slide} .q-words`);
    const optionA = await boxOf(page, `${slide} .option`);
    expect(sign.width).toBeGreaterThanOrEqual(44);
    // Three limits hold the speaker in place: its lower edge stays within the stem, it ends above
    // option A, and it begins no further left than the right edge of the title's words.
    expect(sign.bottom).toBeLessThanOrEqual(stem.bottom);
    expect(sign.bottom).toBeLessThan(optionA.top);
    expect(sign.x).toBeGreaterThanOrEqual(words.right);
    // a finger on the speaker meets the speaker
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.audio-sign'), [sign.x + sign.width / 2, sign.y + sign.height / 2]);
    expect(hit).toBe(true);
    await shot(page, `run-speaker-${width}`);
    await page.goBack();
    await run(page).waitFor({ state: 'detached' });
  });

  test.each([0, 1])('the tree at stage %i: every gain hangs on the tree\'s picture', async (stage) => {
    setTree(j.app, DEMO.phone, stage, { gemstone: 2, fruit: 2, gold: 150 });
    // The second stage starts with the tree tab still open from the first, so the way over frame0
    // makes the tab open anew after the change in the database.
    await openTab(page, 'frame0');
    await openTab(page, 'frame2');
    await eventually(() => tree(page).locator('[data-tree]').getAttribute('src')).toBe(`image/growthTree-${stage}.svg`);
    await eventually(() => tree(page).locator('.gain:visible').count()).toBe(5);
    // the picture grows to its stage's width
    const drawn = treeLook(stage).width * (width / 7.5);
    // The tree's width is given in units of a screen 7.5 wide: one unit is 50 px at 375 and about
    // 42.7 px at 320. Polling until the width is reached keeps the pixels below from being read
    // while the picture still grows.
    await eventually(() => tree(page).locator('[data-tree]').evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(Math.round(drawn));
    await shot(page, `tree-stage${stage}-${width}`);
    // the tree's painted pixels under each gain's centre, read from the picture as drawn
    const painted = await tree(page).locator('[data-tree]').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const r = img.getBoundingClientRect();
      const c = document.createElement('canvas');
      c.width = Math.round(r.width);
      c.height = Math.round(r.height);
      const g = c.getContext('2d')!;
      // The canvas has the picture's size on screen, so a gain's centre less the picture's corner
      // is directly a canvas pixel: a centre at x 200 over a picture starting at 80 reads column
      // 120.
      g.drawImage(img, 0, 0, c.width, c.height);
      return [...document.querySelectorAll('[data-frame="frame2"] .gain')].map((el) => {
        const b = el.getBoundingClientRect();
        const [x, y] = [Math.round(b.x + b.width / 2 - r.x), Math.round(b.y + b.height / 2 - r.y)];
        // The fourth byte of a pixel is its alpha, and anything above 0 counts as painted.
        const on = x >= 0 && y >= 0 && x < c.width && y < c.height && g.getImageData(x, y, 1, 1).data[3] > 0;
        // A miss returns its coordinates as text in place of false, so the failed comparison below
        // tells where the gain hung.
        return on || `(${x}, ${y}) of ${c.width} x ${c.height}`;
      });
    });
    expect(painted).toEqual([true, true, true, true, true]);
    // the hint's last words do not stand alone on a line
    const hint = tree(page).locator('[data-hint]');
    // Measures each of the last three characters with a range of its own. If only the last one
    // wrapped, the tops might be 600, 600 and 620, a set of two. The hint must begin with a text
    // node of at least three characters, or setStart would throw on a negative offset.
    const tops = await hint.evaluate((el) => {
      const text = el.firstChild as Text;
      const n = text.length;
      return [n - 3, n - 2, n - 1].map((k) => {
        const r = document.createRange();
        r.setStart(text, k);
        r.setEnd(text, k + 1);
        return Math.round(r.getBoundingClientRect().top);
      });
    });
    expect(new Set(tops).size).toBe(1);
  });

  test('a long name and many hobbies: each row shows its value\'s start and ends it with an ellipsis', async () => {
    await openTab(page, 'frame0');
    await openSettings(page);
    for (const key of ['name', 'hobby']) {
      const text = settingRow(page, key).locator('.row-text');
      // The row may still be empty just after opening, and an empty text would not overflow.
      await eventually(() => text.textContent()).not.toBe('');
      const m = await text.evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow,
        left: el.getBoundingClientRect().left,
        labelRight: el.closest('.profile-row')!.querySelector('.row-label')!.getBoundingClientRect().right,
      }));
      // Content wider than its box shows that the value really is cut; the ellipsis style by
      // itself would be there for a short value too.
      expect(m.cut).toBe(true);
      expect(m.ellipsis).toBe('ellipsis');
      expect(m.left).toBeGreaterThanOrEqual(m.labelRight);
    }
    // Only the drawing is shortened: the element still holds the full name.
    expect(await settingRow(page, 'name').locator('.row-text').textContent()).toBe(LONG_NAME);
    await eventually(() => win(page, 'setting').evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
    // each switch's knob sits at the end its state says: right when on, left when off
    const knobs = () =>
      win(page, 'setting').locator('button[role=switch]').evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          const knob = el.querySelector('.knob')!.getBoundingClientRect();
          // Compares centres: in a switch from 300 to 350 the middle is 325, so a knob from 326 to
          // 346, centred at 336, counts as right.
          return { on: el.getAttribute('aria-checked') === 'true', right: knob.left + knob.width / 2 > box.left + box.width / 2 };
        }),
      );
    // every() is true for an empty list, so the switches must be there before their knobs are
    // judged.
    await eventually(async () => (await knobs()).length).toBeGreaterThanOrEqual(2);
    // Polled, so a knob still on its way to its end gets the time to arrive.
    await eventually(async () => (await knobs()).every((k) => k.on === k.right)).toBe(true);
    // At least one switch must be off, or the left end would never have been tested.
    expect((await knobs()).some((k) => !k.on)).toBe(true);
    await shot(page, `settings-long-${width}`);
    await page.goBack();
    await win(page, 'setting').waitFor({ state: 'detached' });
    // The settings lie above another window, so a second step back is needed to reach the tabs.
    await page.goBack();
    await eventually(() => topWin(page)).toBe('root');
  });

  test('the result screen\'s audio control is drawn at the width of its card', async () => {
    // The cards carry the publish id and not the title as their key, so the id is looked up
    // through the gateway first.
    const gw = directGateway(j.app);
    await gw.signIn();
    const { rows } = await gw.homeworkPage();
    const hw = rows.find((r: any) => r.homeworkTitle === LISTENING);
    expect(hw, 'page 1 holds the listening homework').toBeTruthy();
    const card = frame(page, 'frame0').locator(`[data-hw="${hw.homeworkPublishId}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const audio = frame(page, 'answerResult_con').locator('audio.q-audio');
    await audio.waitFor();
    await audio.scrollIntoViewIfNeeded();
    // Both widths are read in one call, from the same layout. In a card 300 px wide the control
    // must be wider than 240.
    const [a, q] = await audio.evaluate((el) => [el.getBoundingClientRect().width, el.closest('.result-q')!.getBoundingClientRect().width]);
    expect(a).toBeGreaterThan(q * 0.8);
    await shot(page, `result-audio-${width}`);
    await page.goBack();
    await win(page, 'answerResult').waitFor({ state: 'detached' });
  });
});
