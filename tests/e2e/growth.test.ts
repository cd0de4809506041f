// The growth tree in Chromium against the demo content: the demo pupil's tree and counts,
// watering with its animation, picking each kind of gain, the counters following the service.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, openSignedIn, eventually, requestsOf, confirmDialog, dialogText, DEMO, type Journey } from './harness';
import { countsOf, openTab, quiet, setCounts, tree } from './road-support';
import { WATER_COST } from '@common/economy';

/**
 * The four tests share one journey and one page and run in order, each starting from the tree the
 * one before it left. The service's own counts, read through countsOf, are the yardstick: a test
 * takes them before or after an action and then waits until the page shows the same numbers.
 * Watering comes before picking, so the gains it grows are on the tree when the picks begin.
 */
let j: Journey;
let page: Page;

const shown = (kind: string) => tree(page).locator(`[data-count="${kind}"] b`).textContent();
/**
 * Builds an object from kind to number, so a single toEqual can hold all four counters against
 * countsOf.
 */
const onScreen = async () => Object.fromEntries(await Promise.all(['fruit', 'energy', 'gold', 'gemstone'].map(async (k) => [k, Number(await shown(k))])));
/**
 * Icons that are in the page but hidden do not count; the visible ones come in document order.
 */
const gains = () => tree(page).locator('[data-gain]:visible');

beforeAll(async () => {
  j = await startJourney();
  page = j.page;
  await openSignedIn(page, j.url);
  await openTab(page, 'frame2');
  await tree(page).locator('[data-gain]').first().waitFor();
  await quiet(page);
});
// When startJourney throws, j is still undefined, and the optional call keeps that first error the
// only one.
afterAll(async () => j?.close());

describe('the growth tree', () => {
  test('the demo pupil\'s tree at stage 1 with its level, bar, counts and gains', async () => {
    await eventually(() => tree(page).locator('[data-tree]').getAttribute('src')).toBe('image/growthTree-1.svg');
    await eventually(() => tree(page).locator('[data-level]').textContent()).toBe('等级4');
    // The inline style is read because it holds the percentage; a computed width would come back
    // in pixels.
    await eventually(() => tree(page).locator('[data-progress]').evaluate((el) => (el as HTMLElement).style.width)).toBe('40%');
    await eventually(onScreen).toEqual(countsOf(j.app, DEMO.phone));
    await eventually(() => gains().evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.gain))).toEqual(['gemstone', 'fruit', 'fruit', 'gold']);
  });

  test('watering: the can gives way to the animation for 3.5 s, then the counts and the bar follow the service', async () => {
    const before = countsOf(j.app, DEMO.phone);
    // Listening has to begin before the taps, or their request would be missed.
    const watered = requestsOf(page, 'waterTree');
    // a second tap while the first is on its way waters once
    await tree(page).locator('[data-water]').evaluate((b: HTMLButtonElement) => (b.click(), b.click()));
    await tree(page).locator('[data-pouring]').waitFor();
    // The clock starts once the animation has been seen, so slightly less than its 3.5 s is
    // measured; the 3000 ms bound leaves room for that.
    const t0 = Date.now();
    await eventually(() => tree(page).locator('.can').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    await tree(page).locator('[data-pouring]').waitFor({ state: 'detached', timeout: 6000 });
    expect(Date.now() - t0).toBeGreaterThan(3000);
    expect(watered).toHaveLength(1);
    const after = countsOf(j.app, DEMO.phone);
    // Only the cost shows here: gold that grew stays on the tree and joins the count when picked.
    expect(after).toMatchObject({ energy: before.energy - WATER_COST.energy, gold: before.gold - WATER_COST.gold });
    await eventually(onScreen).toEqual(after);
    // 40 of 100 and 20 more: 60 of 100
    await eventually(() => tree(page).locator('[data-progress]').evaluate((el) => (el as HTMLElement).style.width)).toBe('60%');
    // what grew: a watering at stage 1 brings two fruit and 150 gold
    await eventually(() => tree(page).locator('[data-gain="fruit"]:visible').count()).toBe(4);
  });

  test('picking each kind moves it into the counts', async () => {
    for (const kind of ['gemstone', 'gold', 'fruit'] as const) {
      const before = countsOf(j.app, DEMO.phone);
      const icon = tree(page).locator(`[data-gain="${kind}"]:visible`).first();
      // A gold icon carries its own amount, while a gemstone or fruit counts as one. With 500 gold
      // and an icon reading 150, service and screen must both reach 650.
      const amount = kind === 'gold' ? Number(await icon.locator('.gold-amount').textContent()) : 1;
      await icon.click();
      await eventually(() => countsOf(j.app, DEMO.phone)[kind]).toBe(before[kind] + amount);
      await eventually(() => shown(kind)).toBe(String(before[kind] + amount));
    }
    await eventually(() => tree(page).locator('[data-gain="gemstone"]:visible').count()).toBe(0);
    await eventually(() => tree(page).locator('[data-gain="gold"]:visible').count()).toBe(0);
  });

  test('a watering without enough energy: the service\'s message, nothing spent', async () => {
    setCounts(j.app, DEMO.phone, { energy: 40 });
    // The counts were changed behind the page's back; leaving the tab and returning makes it show
    // them. The 40 must stay below WATER_COST.energy for the refusal to come.
    await openTab(page, 'frame1');
    await openTab(page, 'frame2');
    await eventually(() => shown('energy')).toBe('40');
    await quiet(page);
    await tree(page).locator('[data-water]').click();
    await eventually(() => dialogText(page).textContent()).toBe(`能量不足，浇水需要${WATER_COST.energy}能量`);
    await confirmDialog(page);
    expect(countsOf(j.app, DEMO.phone).energy).toBe(40);
    expect(await tree(page).locator('[data-pouring]').count()).toBe(0);
  });
});
