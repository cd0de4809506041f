// Screenshots of the problem board's extras on the homework problem page the service serves, at
// 320, 375 and 430 px: coordinates, the pending stone with its magnifier, the zoomed corner, the
// last-reply ring. Written to test-results/board-shots/. Run: npx tsx bench/board-shots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/browser';
import { root, withBench } from './support';

const LADDER = '(;CA[UTF-8]FF[4]SZ[19]AB[qc][rd]AW[rc](;B[rb];W[sc](;B[sd];W[sb];B[sa]C[RIGHT])(;B[sb];W[sd];B[se]C[RIGHT]))(;B[sc];W[rb]))';
const out = join(root, 'test-results', 'board-shots');
mkdirSync(out, { recursive: true });

const SHOTS: { name: string; switches: string; act?: (p: Page) => Promise<void> }[] = [
  { name: 'coordinates', switches: 'coords=1&', act: (p) => p.tap('[id="17-1"]') },
  { name: 'confirm', switches: 'confirm=1&', act: (p) => p.tap('[id="17-1"]') },
  { name: 'confirm-low', switches: 'confirm=1&coords=1&', act: (p) => p.tap('[id="9-15"]') },
  { name: 'zoomed', switches: 'zoom=1&', act: (p) => p.tap('[id="17-1"]') },
  { name: 'zoomed-coordinates-confirm', switches: 'zoom=1&coords=1&confirm=1&', act: (p) => p.tap('[id="18-3"]') },
  { name: 'ring', switches: '', act: async (p) => (await p.tap('[id="17-1"]'), p.tap('[id="18-3"]')) },
];

await withBench(async ({ url, browser }) => {
  for (const width of [320, 375, 430]) {
    const ctx = await phoneContext(browser, { viewport: { width, height: 640 } });
    for (const s of SHOTS) {
      const page = await ctx.newPage();
      await page.goto(`${url}homework/weiqi.html#${s.switches}sgf=${encodeURIComponent(LADDER)}`);
      await page.waitForSelector('.cell');
      await s.act?.(page);
      await page.waitForTimeout(250);
      await (await page.$('.problem-box'))!.screenshot({ path: join(out, `${s.name}-${width}.png`) });
      await page.close();
    }
    await ctx.close();
  }
});
console.log(`screenshots in ${out}`);
