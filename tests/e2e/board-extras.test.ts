// The problem board's extras in Chromium, on the problem page the service serves: two-tap
// placing, keyboard play, the zoomed corner, the last-reply ring, what a screen reader is told.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations } from './axe-support';
import { eventually, startJourney, type Journey } from './harness';
import { SWITCHES_OFF, cell, classesOf, messages, preparePage } from './problem-support';

// A corner problem with replies: black rb, white sc, black sd, white sb, black sa is right.
const LADDER = '(;CA[UTF-8]FF[4]SZ[19]AB[qc][rd]AW[rc](;B[rb];W[sc](;B[sd];W[sb];B[sa]C[RIGHT])(;B[sb];W[sd];B[se]C[RIGHT]))(;B[sc];W[rb]))';
/**
 * Only black's moves are played by the tests; white's replies come from the record. So rb brings
 * sc, sd brings sb, and sa ends the line marked RIGHT.
 */
const SOLVE = ['rb', 'sd', 'sa'];
/**
 * The same line with both colours in order of play. Each way of playing must report exactly this
 * text, whatever switches are on.
 */
const ANSWER = ';B[rb];W[sc];B[sd];W[sb];B[sa]';
const RIGHT_TEXT = '恭喜你，答对啦！';

let j: Journey;

beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

// The whole board at 375 px has points of 15 px: "自动" would zoom it. These journeys are about
// the switches themselves, so zoom and confirming start off, as the pupil may set them.

async function open(switches = ''): Promise<Page> {
  const page = await j.freshPage();
  await preparePage(page);
  // Each extra switch ends in '&' so that sgf= can follow directly. The record is encoded because
  // it is full of brackets and semicolons.
  await page.goto(`${j.url}homework/weiqi.html#${SWITCHES_OFF}${switches}sgf=${encodeURIComponent(LADDER)}`);
  await page.waitForSelector('.cell');
  return page;
}

/**
 * Point ids look like 9-9. A #id selector may not start with a bare digit, so the id is matched as
 * an attribute.
 */
const at = (name: string) => `[id="${cell(name)}"]`;
/**
 * A pending stone carries preview and not active, so this tells a placed stone from one still
 * waiting for its second tap. A missing class counts as empty.
 */
const stoneOn = async (page: Page, name: string) => /\bactive\b/.test((await classesOf(page, name)) ?? '');

/** Closes the verdict dialog and gives the one message the page sent its host. */
async function reported(page: Page, close: () => Promise<void>): Promise<unknown> {
  // The way of closing is passed in, so a tap and the Escape key can share these checks. The
  // dialog has to be gone before the messages are counted, and the count must settle at exactly
  // one.
  await page.waitForSelector('.plain-dialog');
  await eventually(() => page.locator('.plain-text').textContent()).toBe(RIGHT_TEXT);
  await close();
  await page.waitForSelector('.plain-dialog', { state: 'detached' });
  await eventually(async () => (await messages(page)).length).toBe(1);
  return ((await messages(page)) as { data: unknown }[])[0].data;
}
const solved = { type: 'handle', answerSgf: ANSWER, isRight: true };

describe('placing stones on a 19-line board', () => {
  test('without confirming, one tap a point', async () => {
    const page = await open();
    for (const p of SOLVE) await page.tap(at(p));
    expect(await reported(page, () => page.tap('.plain-ok'))).toEqual(solved);
    await page.close();
  });

  test('with confirming, two taps a point; a tap elsewhere moves the stone, a swipe drops it; only placed stones count', async () => {
    const page = await open('confirm=1&');
    // An empty point far from the problem. With confirming on, the first tap only previews, so
    // this wrong move must leave no trace in the answer reported at the end.
    await page.tap(at('pp'));
    await eventually(() => classesOf(page, 'pp')).toContain('preview black');
    await expect.poll(() => page.locator('.board-lens').isVisible()).toBe(true);
    // 25 points make a cut of 5 by 5 around the finger; pp lies far enough from the edges for two
    // points on each side.
    await eventually(() => page.locator('.board-lens .cell').count()).toBe(25);
    await page.tap(at('rb')); // moves the preview
    await eventually(() => classesOf(page, 'pp')).not.toContain('preview');
    await eventually(() => classesOf(page, 'rb')).toContain('preview black');
    await eventually(() => stoneOn(page, 'rb')).toBe(false);

    // a finger that travels drops it
    await page.evaluate((id) => {
      // The events are built by hand to control the travel: down 5 px inside the point, then 40 px
      // to the right, which is more than two points on this board. They bubble so that a listener
      // further up the board also receives them.
      const el = document.getElementById(id)!;
      const r = el.getBoundingClientRect();
      const p = { bubbles: true, isPrimary: true, pointerId: 7, button: 0, clientX: r.x + 5, clientY: r.y + 5 };
      el.dispatchEvent(new PointerEvent('pointerdown', p));
      el.dispatchEvent(new PointerEvent('pointermove', { ...p, clientX: p.clientX + 40 }));
      el.dispatchEvent(new PointerEvent('pointerup', { ...p, clientX: p.clientX + 40 }));
    }, cell('rb'));
    await eventually(() => classesOf(page, 'rb')).not.toContain('preview');
    await eventually(() => page.locator('.board-lens').isVisible()).toBe(false);
    // and so does a touch the browser takes over to pan
    await page.tap(at('rb'));
    await page.evaluate((id) => document.getElementById(id)!.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1 })), cell('rb'));
    await eventually(() => classesOf(page, 'rb')).not.toContain('preview');

    for (const p of SOLVE) {
      await page.tap(at(p));
      // Checked between the two taps: the first must not play the stone, and only the second may
      // turn it active.
      await eventually(() => stoneOn(page, p)).toBe(false);
      await page.tap(at(p));
      await eventually(() => stoneOn(page, p)).toBe(true);
    }
    // The answer holds the five moves of the solution and nothing else, so neither the moved
    // preview at pp nor the two dropped at rb was counted.
    expect(await reported(page, () => page.tap('.plain-ok'))).toEqual(solved);
    await page.close();
  });

  test('a tap beside the board drops a pending stone', async () => {
    const page = await open('confirm=1&');
    await page.tap(at('rb'));
    await page.touchscreen.tap(5, 5);
    await eventually(() => classesOf(page, 'rb')).not.toContain('preview');
    await page.close();
  });
});

describe('the keyboard alone', () => {
  // from the centre (9, 9): rb is 8 right, 8 up; sd 1 right, 2 down; sa 3 up
  const WALK = [
    { keys: [...Array(8).fill('ArrowRight'), ...Array(8).fill('ArrowUp')], point: 'rb' },
    { keys: ['ArrowRight', 'ArrowDown', 'ArrowDown'], point: 'sd' },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowUp'], point: 'sa' },
  ];

  test.each([
    { name: 'Enter plays at the cursor', switches: '', play: ['Enter'] },
    { name: 'with confirming, Space twice', switches: 'confirm=1&', play: [' ', ' '] },
  ])('$name; Escape closes the verdict', async ({ switches, play }) => {
    const page = await open(switches);
    await page.keyboard.press('Tab');
    const board = page.locator('.go-board[role="listbox"]');
    await eventually(() => board.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowLeft'); // the first arrow shows the cursor in the middle
    // Points are numbered from 0, so 9-9 is the centre of a 19-line board and the start of the
    // walk.
    await eventually(() => board.getAttribute('aria-activedescendant')).toBe('9-9');
    // The cursor stays where the last stone was played, so each walk is relative to the one
    // before. The stone must be on the board before the next keys are sent.
    for (const w of WALK) {
      for (const k of w.keys) await page.keyboard.press(k);
      // Focus stays on the listbox the whole time; this attribute is what tells assistive
      // technology which point the cursor is on.
      await eventually(() => board.getAttribute('aria-activedescendant')).toBe(cell(w.point));
      await eventually(() => classesOf(page, w.point)).toContain('cursor');
      for (const k of play) await page.keyboard.press(k === ' ' ? 'Space' : k);
      await eventually(() => stoneOn(page, w.point)).toBe(true);
    }
    expect(await reported(page, () => page.keyboard.press('Escape'))).toEqual(solved);
    await page.close();
  });

  test('the board shows its focus only to the keyboard', async () => {
    const page = await open();
    const outline = () => page.locator('.go-board').evaluate((b) => getComputedStyle(b).outlineStyle);
    await page.tap(at('pp')); // wrong, but focus is what is looked at
    await eventually(outline).toBe('none');
    // A second page, so that the focus given by the tap cannot affect what Tab shows.
    const fresh = await open();
    await fresh.keyboard.press('Tab');
    await eventually(() => fresh.locator('.go-board').evaluate((b) => getComputedStyle(b).outlineStyle)).toBe('solid');
    await page.close();
    await fresh.close();
  });
});

describe('zoomed to the problem', () => {
  // Zoomed, 49 points are a corner of 7 by 7, and its labels N to T are the last seven columns.
  // Labels take room from the points, which shrink from 41 to 36 px. The whole board has 19 * 19 =
  // 361 points; its column letters leave out I, as is usual in Go.
  test.each([
    { name: 'zoomed', switches: 'zoom=1&', cells: 49, size: 41, columns: '' },
    { name: 'zoomed, with coordinates', switches: 'zoom=1&coords=1&', cells: 49, size: 36, columns: 'NOPQRST' },
    { name: 'the whole board, with coordinates', switches: 'coords=1&', cells: 361, size: 14, columns: 'ABCDEFGHJKLMNOPQRST' },
  ])('$name: $cells points of $size px, solved with the same answer text', async ({ switches, cells, size, columns }) => {
    const page = await open(switches);
    await eventually(() => page.locator('.go-board .cell').count()).toBe(cells);
    await eventually(async () => (await page.locator(at('rb')).boundingBox())?.width).toBe(size);
    // With coordinates off there are no label spans, and joining nothing gives the empty string
    // the table expects.
    await eventually(async () => (await page.locator('.coords-top span').allTextContents()).join('')).toBe(columns);
    // the frame of board and labels fits the box the host gives the page
    const box = (await page.locator('.problem-box').boundingBox())!;
    const frame = (await page.locator('.board-frame').boundingBox())!;
    expect(frame.width).toBeLessThanOrEqual(box.width);
    // The points keep their ids when only a corner is drawn, so the same names can be tapped in
    // all three cases.
    for (const p of SOLVE) await page.tap(at(p));
    expect(await reported(page, () => page.tap('.plain-ok'))).toEqual(solved);
    await page.close();
  });
});

describe('the last reply', () => {
  test('a ring marks the stone of the last reply and moves with every reply', async () => {
    const page = await open();
    // The stones set up by the record are not replies, so nothing is ringed at the start.
    await eventually(() => page.locator('.go-board .last').count()).toBe(0);
    await page.tap(at('rb'));
    // sc is white's answer to rb. The ring is an extra class on a stone that keeps its colour and
    // its number.
    await eventually(() => classesOf(page, 'sc')).toContain('active white black-word last');
    await page.tap(at('sd'));
    await eventually(() => classesOf(page, 'sc')).not.toContain('last');
    await eventually(() => classesOf(page, 'sb')).toContain('last');
    await eventually(() => page.locator('.go-board .last').count()).toBe(1);
    // the ring stands inside the disc and leaves its number readable
    await eventually(() => page.locator(at('sb')).textContent()).toBe('4');
    await page.close();
  });
});

describe('for a screen reader', () => {
  // Chromium's own accessibility tree: names of the nodes with a role
  async function tree(cdp: CDPSession): Promise<{ role: string; name: string }[]> {
    // Asked over the DevTools protocol, which only Chromium offers. Nodes the browser hides from
    // assistive technology are dropped, and a missing role or name becomes an empty string.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: any[] };
    return nodes.filter((n) => !n.ignored).map((n) => ({ role: n.role?.value ?? '', name: n.name?.value ?? '' }));
  }
  const liveText = (page: Page) => page.locator('[aria-live]').textContent();

  test('points name their coordinate and content, replies and captures are read out, the verdict is an alert dialog', async () => {
    const page = await open();
    const cdp = await page.context().newCDPSession(page);
    const before = await tree(cdp);
    expect(before).toContainEqual({ role: 'listbox', name: '棋盘 19 路' });
    expect(before).toEqual(expect.arrayContaining([
      { role: 'option', name: 'R17 黑子' },
      { role: 'option', name: 'S17 白子' },
      { role: 'option', name: 'S18 空' },
    ]));
    // Empty points are options too, which makes one for each of the 361 points.
    expect(before.filter((n) => n.role === 'option')).toHaveLength(361);

    await page.tap(at('rb'));
    // One turn is read out as a whole, black's move together with white's reply. The next turn
    // replaces this text.
    await eventually(() => liveText(page)).toBe('黑棋下在 S18。白棋下在 T17');
    await eventually(() => tree(cdp)).toContainEqual({ role: 'option', name: 'T17 白子，第 2 手' });
    await page.tap(at('sd'));
    await eventually(() => liveText(page)).toBe('黑棋下在 T16。白棋下在 T18');
    await page.tap(at('sa'));
    await page.waitForSelector('.plain-dialog');
    await eventually(() => liveText(page)).toBe(RIGHT_TEXT);
    await eventually(() => tree(cdp)).toContainEqual({ role: 'alertdialog', name: RIGHT_TEXT });
    await page.close();
  });

  test('a reply that captures says how many stones it took', async () => {
    // white's reply at bc takes black cc
    const page = await j.freshPage();
    // Black cc has white on dc, cd and cb, so bc is its last liberty. White's reply there, B7 on a
    // 9-line board, takes that one stone.
    await page.goto(`${j.url}breakthrough/weiqi.html#sgf=${encodeURIComponent('(;SZ[9]AB[cc]AW[dc][cd][cb](;B[ee];W[bc]C[RIGHT]))')}`);
    await page.waitForSelector('.cell');
    await page.tap(at('ee'));
    await eventually(() => liveText(page)).toBe('黑棋下在 E5。白棋下在 B7，提掉 1 子');
    await page.close();
  });

  // Each act waits until its state is on the page, so the checker looks at the pending stone or
  // the open dialog and not at the board before it.
  test.each([
    { name: 'as it opens', switches: '', act: async () => {} },
    { name: 'with every switch on and a stone pending', switches: 'coords=1&zoom=1&confirm=1&', act: async (p: Page) => { await p.tap(at('rb')); await p.locator(`${at('rb')}.preview`).waitFor(); } },
    { name: 'with the verdict dialog', switches: '', act: async (p: Page) => { for (const x of SOLVE) await p.tap(at(x)); await p.waitForSelector('.plain-dialog'); } },
  ])('no serious accessibility fault on the problem page $name', async ({ switches, act }) => {
    const page = await open(switches);
    await act(page);
    // An empty list covers serious and critical findings; a contrast finding between two of the
    // given colours is left out by the helper.
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
  });
});
