// The two problem pages in Chromium, standalone and embedded: taps, verdicts, the one callback.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, phoneContext } from './browser';
import { eventually, hold } from './harness';
import { SWITCHES_OFF, cell, classesOf, distDir, messageCame, messages, pageUrl, preparePage, serveStatic, tapInPage, tapPoints, type StaticServer } from './problem-support';

/**
 * Black's right line is sh, qf, rf. After sh the text offers White two replies, sj and rg, and the
 * play test expects the one listed first, sj.
 */
const THREE = '(;SZ[19]AB[pd](;B[sh](;W[sj](;B[qf];W[rg];B[rf]C[RIGHT])(;B[rg];W[qf]))(;W[rg];B[sj];W[si];B[sj]C[RIGHT snapback])))';
/**
 * Three different first moves are right: ge, aa and bc. Any other point, such as cc, is wrong, so
 * a single tap brings a verdict either way.
 */
const ONE_MOVE = '(;SZ[19]AB[pd](;B[ge]C[RIGHT])(;B[aa]C[RIGHT])(;B[bc]C[RIGHT]))';
const MARKS = '(;SZ[9]AB[ee]AW[ff](;M[fe];M[gf]C[RIGHT]))';
const THIRTEEN = '(;CA[UTF-8]FF[4]SZ[13]AB[gd]AB[fe]AB[he]AW[ge](;B[gf]C[RIGHT]))';
const RIGHT_TEXT = '恭喜你，答对啦！';
const WRONG_TEXT = '很遗憾，答错了！';
const KINDS = ['homework', 'breakthrough'] as const;

/**
 * Looked up while the module loads, since skipIf needs the answer before any hook runs. Without
 * the built homework page the hooks are skipped too, so neither server nor browser starts.
 */
const built = existsSync(join(distDir, 'homework/weiqi.html'));

// A host page of our own origin that embeds a problem page as the pagers do.
const HOST = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0"><iframe id="f" style="width:290px;height:290px;border:0"></iframe><script>
window.got = [];
const f = document.getElementById('f');
addEventListener('message', (e) => { if (e.source === f.contentWindow) got.push({ data: e.data, origin: e.origin }); });
f.src = 'homework/weiqi.html' + location.search;
</script></body>`;

describe.skipIf(!built)('problem pages', () => {
  let server: StaticServer;
  let browser: Browser;
  let ctx: BrowserContext;

  beforeAll(async () => {
    server = await serveStatic(distDir, { '/host.html': HOST });
    browser = await launchBrowser();
    ctx = await phoneContext(browser);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left later variables unset. The
    // server goes last because its close waits for open connections, which the browser may still
    // hold.
    await ctx?.close();
    await browser?.close();
    await server?.close();
  });

  // the page as laid out, whatever its points' size: small points are the small-board journeys'
  async function open(kind: (typeof KINDS)[number], sgf: string): Promise<Page> {
    const page = await ctx.newPage();
    // Must come before goto: an init script runs only in documents loaded after it is added, and
    // this one installs the message collector and __tap.
    await preparePage(page);
    await page.goto(pageUrl(server.origin, kind, sgf, SWITCHES_OFF));
    await page.waitForSelector('.cell');
    return page;
  }

  /** The deciding tap: no dialog at once, the verdict dialog a moment later. */
  async function decide(page: Page, name: string): Promise<string> {
    // tapInPage taps and looks for the dialog within one page task, so false means the dialog did
    // not appear together with the tap. Any earlier dialog must be closed first, or the lookup
    // finds that one.
    expect(await tapInPage(page, [cell(name)])).toBe(false);
    return (await page.waitForSelector('.plain-dialog')).innerText();
  }

  async function closeDialog(page: Page): Promise<void> {
    await page.tap('.plain-ok');
    await page.waitForSelector('.plain-dialog', { state: 'detached' });
  }

  describe.each(KINDS)('%s page', (kind) => {
    test('a play problem solved by taps, replies numbered, one callback after the dialog', async () => {
      const page = await open(kind, THREE);
      await tapPoints(page, ['sh', 'qf']);
      await eventually(() => classesOf(page, 'sj')).toContain('active white');
      // The numbers count both colours: sh 1, sj 2, qf 3, rg 4. Waiting for the 4 also makes sure
      // White has replied before the deciding tap on rf.
      await eventually(() => page.textContent(`[id="${cell('rg')}"]`)).toBe('4');
      expect(await decide(page, 'rf')).toContain(RIGHT_TEXT);
      expect(await messages(page)).toEqual([]);
      await closeDialog(page);
      await messageCame(page);
      // Comparing the whole list also catches a message too many. The reported answer holds
      // White's replies as well as the pupil's moves.
      expect(await messages(page)).toEqual([
        { data: { type: 'handle', answerSgf: ';B[sh];W[sj];B[qf];W[rg];B[rf]', isRight: true }, origin: server.origin },
      ]);
      await page.close();
    });

    test('a wrong move: the wrong dialog, taps after the verdict change nothing', async () => {
      const page = await open(kind, ONE_MOVE);
      expect(await decide(page, 'cc')).toContain(WRONG_TEXT);
      await closeDialog(page);
      // aa is a right first move, so a board still open to taps would put a black stone there.
      await tapPoints(page, ['aa']);
      expect(await classesOf(page, 'aa')).not.toContain('active');
      await hold(page, 300); // a verdict dialog would come 200 ms after the tap
      expect(await page.$('.plain-dialog')).toBeNull();
      expect(await messages(page)).toEqual([{ data: { type: 'handle', answerSgf: ';B[cc]', isRight: false }, origin: server.origin }]);
      await page.close();
    });

    test('Escape closes the verdict dialog as its button does; on its own the page tells no host', async () => {
      const page = await open(kind, ONE_MOVE);
      expect(await decide(page, 'bc')).toContain(RIGHT_TEXT);
      await page.keyboard.press('Escape');
      await page.waitForSelector('.plain-dialog', { state: 'detached' });
      // With no dialog left, this second Escape must do nothing; the pause gives a repeated report
      // time to show up in the list.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(100);
      expect(await messages(page)).toEqual([{ data: { type: 'handle', answerSgf: ';B[bc]', isRight: true }, origin: server.origin }]);
      await page.close();
    });

    // Both taps are dispatched in one page task, so no timer can fire between them and the second
    // surely lands before the dialog. Two page.tap calls would let time pass.
    test('taps during the 200 ms before the dialog are ignored', async () => {
      const page = await open(kind, ONE_MOVE);
      // aa is right; ge would be right too, but the board is locked at once
      expect(await tapInPage(page, ['0-0', '6-4'])).toBe(false);
      expect(await (await page.waitForSelector('.plain-dialog')).innerText()).toContain(RIGHT_TEXT);
      expect(await classesOf(page, 'ge')).not.toContain('active');
      await closeDialog(page);
      await messageCame(page);
      expect(await messages(page)).toEqual([{ data: { type: 'handle', answerSgf: ';B[aa]', isRight: true }, origin: server.origin }]);
      await page.close();
    });

    // The first case marks gf before fe, the reverse of the text, and is still right: the order of
    // marks does not matter. The reported answer keeps the order of the taps and includes the
    // wrong mark.
    test.each([
      { order: ['gf', 'fe'], text: RIGHT_TEXT, answerSgf: ';M[gf];M[fe]', isRight: true },
      { order: ['fe', 'aa'], text: WRONG_TEXT, answerSgf: ';M[fe];M[aa]', isRight: false },
    ])('a mark problem: $order', async ({ order, text, answerSgf, isRight }) => {
      const page = await open(kind, MARKS);
      await tapPoints(page, ['ff', order[0]]); // a tap on a stone does nothing
      expect(await classesOf(page, 'ff')).not.toContain('marks');
      await eventually(() => classesOf(page, order[0])).toContain('mark');
      expect(await decide(page, order[1])).toContain(text);
      await closeDialog(page);
      await messageCame(page);
      expect(await messages(page)).toEqual([{ data: { type: 'handle', answerSgf, isRight }, origin: server.origin }]);
      await page.close();
    });
  });

  // The board measures exactly its cells, with nothing added around them: 13 × 22 = 286 and 13 ×
  // 19 = 247. The table's cell becomes c in the test so that it does not hide the imported helper.
  test.each([
    { kind: 'homework', cell: 22, board: 286 },
    { kind: 'breakthrough', cell: 19, board: 247 },
  ] as const)('a 13-line board on a 375 px screen: $kind has $cell px cells', async ({ kind, cell: c, board }) => {
    const page = await open(kind, THIRTEEN);
    const box = (await (await page.$('.go-board'))!.boundingBox())!;
    const one = (await (await page.$('[id="6-6"]'))!.boundingBox())!;
    expect([box.width, box.height, one.width]).toEqual([board, board, c]);
    await page.close();
  });

  // Down and up are sent to the same element, so only the coordinates tell this from a tap: x goes
  // from 60 to 120. The ordinary tap afterwards shows that the rejected touch left the board
  // usable.
  test('a touch that travels is no tap', async () => {
    const page = await open('homework', ONE_MOVE);
    await page.evaluate(() => {
      const el = document.getElementById('0-0')!;
      const at = { bubbles: true, isPrimary: true, pointerId: 1, button: 0, clientX: 60, clientY: 40 };
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      el.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 120 }));
    });
    expect(await classesOf(page, 'aa')).not.toContain('active');
    await tapPoints(page, ['aa']);
    await eventually(() => classesOf(page, 'aa')).toContain('active black');
    await page.close();
  });

  test('a text that does not read shows its dialog, no board and no callback', async () => {
    // open() does not fit here: it waits for a cell, and this text yields none.
    const page = await ctx.newPage();
    await preparePage(page);
    await page.goto(pageUrl(server.origin, 'homework', '(;SZ[9];C[no setup])', SWITCHES_OFF));
    expect(await (await page.waitForSelector('.plain-dialog')).innerText()).toContain('题目格式有误');
    expect(await page.$('.cell')).toBeNull();
    await closeDialog(page);
    await hold(page, 100); // the report would go as the dialog closes
    expect(await messages(page)).toEqual([]);
    await page.close();
  });

  test('embedded, the page tells its host a verdict is coming, shows its own dialog to a host that does not answer, and reports once, from its own origin', async () => {
    const page = await ctx.newPage();
    // The host passes its own query string on to the iframe, so the switches and the SGF go into
    // the host's address. The host collects the messages itself, in got.
    await page.goto(`${server.origin}/host.html?${SWITCHES_OFF}sgf=${encodeURIComponent(ONE_MOVE)}`);
    const frame = (await (await page.waitForSelector('#f')).contentFrame())!;
    await frame.waitForSelector('.cell');
    // the box is the nominal width: the board fits without scrolling
    const fit = await frame.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight]);
    // The scroll size is never smaller than the viewport, so exactly 290 by 290 means nothing
    // overflows the iframe.
    expect(fit).toEqual([290, 290]);
    await frame.tap('[id="1-2"]'); // bc
    // The host only listens and never replies to verdictPending, so the page has to show its own
    // dialog.
    await frame.waitForSelector('.plain-dialog');
    await frame.tap('.plain-ok');
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length > 0);
    await hold(page, 100); // a second report would follow at once
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { data: { type: 'verdictPending' }, origin: server.origin },
      { data: { type: 'handle', answerSgf: ';B[bc]', isRight: true }, origin: server.origin },
    ]);
    await page.close();
  });
});
