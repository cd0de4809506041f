/*
 * Checks how the built client and the teachers' console are served, against a miniature build in a
 * temporary folder. The build is written before the service starts, because the static routes look
 * for the client folder once, when they are registered. Requests are injected, and their Accept
 * header matters: with text/html an unknown path under the console counts as a navigation and is
 * redirected, without it the path is just a missing file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestService } from '../testing';
import { IMMUTABLE } from './static';

let dir: string;
let s: TestService;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-static-'));
  const client = join(dir, 'client');
  mkdirSync(join(client, 'teacher', 'assets'), { recursive: true });
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(client, 'teacher', 'index.html'), '<!doctype html><title>console</title>');
  // A dash and eight characters before the extension make this a hashed name, and teacher/assets
  // is one of the folders where such names are cached as immutable.
  writeFileSync(join(client, 'teacher', 'assets', 'teacher-abc12345.js'), 'export {}');
  s = await startService({ clientDir: client });
  // a route of the service's own under the folder, as the teachers' exports are
  s.app.get('/teacher/own/route', async () => 'own');
});
afterAll(async () => {
  // The service is closed first, so that nothing is still reading the folder when it is removed.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

const html = { accept: 'text/html,application/xhtml+xml' };

describe("the teachers' console", () => {
  test('its document at its folder, asked again each time, under the page policy', async () => {
    const res = await s.app.inject({ url: '/teacher/', headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>console</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  test('its hashed files are kept for good', async () => {
    const res = await s.app.inject({ url: '/teacher/assets/teacher-abc12345.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  test.each([
    { name: 'the folder without its slash', url: '/teacher', headers: html, status: 301, location: '/teacher/' },
    { name: 'the same with a query', url: '/teacher?x=1', headers: html, status: 301, location: '/teacher/?x=1' },
    { name: 'a page by its path', url: '/teacher/classes/3', headers: html, status: 302, location: '/teacher/#/classes/3' },
    { name: 'a page with a trailing slash', url: '/teacher/audit/', headers: html, status: 302, location: '/teacher/#/audit' },
    { name: 'a route of its own, opened as a page', url: '/teacher/own/route?x=1', headers: html, status: 200, location: undefined },
    { name: 'a missing script (not a navigation)', url: '/teacher/assets/gone-abc12345.js', headers: {}, status: 404, location: undefined },
    { name: 'a path climbing out of the client', url: '/teacher/%2e%2e/%2e%2e/package.json', headers: html, status: 404, location: undefined },
  ])('$name: $status', async ({ url, headers, status, location }) => {
    // Injected requests do not follow redirects, so the 301 and 302 are seen themselves.
    const res = await s.app.inject({ url, headers });
    expect(res.statusCode).toBe(status);
    // Rows with an undefined location also prove that no redirect header was sent.
    expect(res.headers.location).toBe(location);
  });

  test("the pupil's app is served as before", async () => {
    const res = await s.app.inject({ url: '/', headers: html });
    expect(res.body).toContain('<title>app</title>');
    // Redirecting unknown pages is the console's rule alone; elsewhere a navigation to a missing
    // path stays a 404.
    expect((await s.app.inject({ url: '/no/such/page', headers: html })).statusCode).toBe(404);
  });
});
