/*
 * Checks the security headers at two levels. The first suite starts the service once on a
 * throwaway client directory, sends it requests in process and compares status, fixed headers and
 * policy for each kind of answer. The second calls contentSecurityPolicy directly, with no service
 * involved, to see how settings change single directives. Both parse the policy into a map from
 * directive name to its values, so assertions on one directive don't depend on where it stands in
 * the string.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { envelope, startService, type TestService } from '../testing';
import { contentSecurityPolicy } from './headers';

/** The directives of a policy by name. */
const directives = (csp: string) => new Map(csp.split(/;\s*/).map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

let dir: string;
let s: TestService;
beforeAll(async () => {
  // mkdtempSync appends random characters to the prefix, so parallel runs don't share a directory.
  dir = mkdtempSync(join(tmpdir(), 'wq-headers-'));
  mkdirSync(join(dir, 'client', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(dir, 'client', 'assets', 'index-abc123.js'), 'export {}');
  s = await startService({ clientDir: join(dir, 'client') });
});
afterAll(async () => {
  // The service is closed before its client directory is removed, so it isn't left running over
  // deleted files.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  const gateway = JSON.stringify(envelope('studentAccountExist', { studentAccount: '13800000001' }));
  // The rows are evaluated while tests are collected, before beforeAll has run, so they can't use
  // s or dir. The address with %61%30%31 decodes to a01 and must get the files policy like the
  // plain one, while the missing picture gets the page policy although its address starts with
  // /files/.
  test.each([
    { name: 'the client document', method: 'GET', url: '/', status: 200, policy: 'page' },
    { name: 'a script of the client', method: 'GET', url: '/assets/index-abc123.js', status: 200, policy: 'page' },
    { name: 'a gateway answer', method: 'POST', url: '/gateway', body: gateway, status: 200, policy: 'page' },
    { name: 'a gateway refusal of a bad body', method: 'POST', url: '/gateway', body: '{', status: 400, policy: 'page' },
    { name: 'the address lookup', method: 'GET', url: '/service/getIpInfo.php?ip=myip', status: 200, policy: 'page' },
    { name: 'a miss', method: 'GET', url: '/no/such/thing', status: 404, policy: 'page' },
    { name: 'an unreadable address', method: 'POST', url: '/gateway%c0', body: '{}', status: 400, policy: 'page' },
    { name: 'a picture', method: 'GET', url: '/files/avatar/a01.svg', status: 200, policy: 'files' },
    { name: 'a missing picture (a JSON miss)', method: 'GET', url: '/files/avatar/none.svg', status: 404, policy: 'page' },
    { name: 'a picture by a roundabout address', method: 'GET', url: '/files/avatar/../avatar/%61%30%31.svg', status: 200, policy: 'files' },
  ])('$name: nosniff, same-origin referrer and the $policy policy', async ({ method, url, body, status, policy }) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: body });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    // A missing header becomes the string "undefined", which parses to a directive of that name,
    // so the next assertion fails instead of the parsing.
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    if (policy === 'files') {
      // opened on its own, an uploaded SVG may not run its script
      expect(csp.get('default-src')).toEqual(["'none'"]);
      // sandbox carries no values and maps to an empty array, so its presence is what counts.
      expect(csp.has('sandbox')).toBe(true);
    } else {
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
    }
  });
});

describe('the content security policy', () => {
  const none = { gatewayUrl: '', imageBase: '', ipLookupUrl: '', lessonOrigin: '' };

  test('on one origin it allows only that origin, the decoder\'s WebAssembly and local pictures', () => {
    const csp = directives(contentSecurityPolicy(none));
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('frame-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // Flattening the values covers each directive, so 'unsafe-inline' under style-src would fail
    // here too.
    expect([...csp.values()].flat()).not.toContain("'unsafe-inline'");
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
  });

  test('adds the origins of the settings where they point elsewhere, each once', () => {
    const csp = directives(
      contentSecurityPolicy({
        gatewayUrl: 'https://api.school.example:8443/gateway',
        imageBase: 'https://img.school.example/files/',
        ipLookupUrl: 'https://api.school.example:8443',
        lessonOrigin: 'https://lessons.school.example',
      }),
    );
    // The gateway address loses its path and becomes the same origin as the lookup address, and
    // the Set in contentSecurityPolicy keeps one of the two. toEqual also fixes the order:
    // gateway, lookup, pictures.
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://api.school.example:8443', 'https://img.school.example']);
    expect(csp.get('img-src')).toContain('https://img.school.example');
    expect(csp.get('media-src')).toContain('https://img.school.example');
    expect(csp.get('frame-src')).toEqual(["'self'", 'https://lessons.school.example']);
    expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  test('a path on this origin adds nothing', () => {
    expect(contentSecurityPolicy({ ...none, imageBase: '/files/', gatewayUrl: '/gateway' })).toBe(contentSecurityPolicy(none));
  });
});
