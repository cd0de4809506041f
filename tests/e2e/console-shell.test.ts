// The teachers' console beside the pupil's app: its own document under /teacher/, which the
// pupil's service worker neither keeps nor answers.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startJourney, type Journey } from './harness';
import { cachedAddresses, workerServes } from './offline-support';
import { consoleUrl } from './console-support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

describe("the pupil's service worker and the console", () => {
  test('keeps nothing of /teacher/ and leaves its navigations to the network', async () => {
    const sw = readFileSync(fileURLToPath(new URL('../../dist/sw.js', import.meta.url)), 'utf8');
    expect(sw).toContain('index.html'); // the manifest is in it
    expect(sw).not.toMatch(/teacher\//);

    const { page } = j;
    await page.goto(j.url);
    await workerServes(page);
    const cached = Object.values(await cachedAddresses(page)).flat();
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((u) => new URL(u).pathname.startsWith('/teacher'))).toEqual([]);

    // in the same browser, the console's document and scripts come from the service
    const served: { url: string; byWorker: boolean }[] = [];
    page.on('response', (r) => served.push({ url: r.url(), byWorker: r.fromServiceWorker() }));
    const doc = await page.goto(consoleUrl(j.url));
    expect(doc?.status()).toBe(200);
    await page.locator('.sign-in-card').waitFor();
    const ours = served.filter((s) => new URL(s.url).pathname.startsWith('/teacher/'));
    expect(ours.length).toBeGreaterThan(1);
    expect(ours.filter((s) => s.byWorker)).toEqual([]);
    // and still nothing of it kept
    const after = Object.values(await cachedAddresses(page)).flat();
    expect(after.filter((u) => new URL(u).pathname.startsWith('/teacher'))).toEqual([]);
  });
});
