// HTTPS with a certificate made by `npm run cert`: the phone's road to a secure context.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from './app';
import { loadConfig } from './config';
import { HSTS } from './routes/headers';
import { APP_KEY, envelope, startService } from './testing';

/**
 * The path is resolved from this module's own URL, so the tests find the script from whatever
 * directory the runner was started in.
 */
const script = fileURLToPath(new URL('../../scripts/cert.mjs', import.meta.url));
let dir: string;
// One certificate set serves every test here. It goes through CERT_DIR into a fresh temporary
// directory, from which the tests read ca.crt, server.crt and server.key. execFileSync throws when
// the script exits with an error, so a failed run stops the suite before any test.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wq-tls-'));
  execFileSync(process.execPath, [script, 'school-pc.example'], { env: { ...process.env, CERT_DIR: dir }, encoding: 'utf8' });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function post(port: number, host: string, body: string): Promise<{ status: number; headers: Record<string, unknown>; json: any }> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', servername: host === '127.0.0.1' ? undefined : host, port, path: '/gateway', method: 'POST', ca: readFileSync(join(dir, 'ca.crt')), headers: { 'content-type': 'application/json', host } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => ok({ status: res.statusCode!, headers: res.headers, json: JSON.parse(text) }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

describe('HTTPS', () => {
  test('the script leaves a CA for the phone, the server pair, and no key that could sign more', () => {
    expect(existsSync(join(dir, 'ca.crt')) && existsSync(join(dir, 'server.crt'))).toBe(true);
    expect(existsSync(join(dir, 'ca.key'))).toBe(false);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0640 would
    // give 0o040 and fail.
    expect(statSync(join(dir, 'server.key')).mode & 0o077).toBe(0);
    // The extension is read from openssl's text output, so the openssl command must be on the
    // PATH.
    const ca = execFileSync('openssl', ['x509', '-in', join(dir, 'ca.crt'), '-noout', '-text'], { encoding: 'utf8' });
    // The constraint limits the names this CA can vouch for on a phone that trusts it. Critical
    // means that a verifier which cannot process it must refuse the certificate.
    expect(ca).toMatch(/Name Constraints: critical/);
    expect(ca).toMatch(/DNS:school-pc\.example/);
  });

  test.each(['127.0.0.1', 'localhost', 'school-pc.example'])('TLS_CERT and TLS_KEY serve the gateway over HTTPS, trusted as %s', async (host) => {
    const app = await build({ dbPath: ':memory:', logLevel: 'silent', appKey: APP_KEY, tlsCert: join(dir, 'server.crt'), tlsKey: join(dir, 'server.key') });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      const res = await post(port, host, JSON.stringify(envelope('studentAccountExist', { studentAccount: '13800000001' })));
      expect(res.json).toMatchObject({ responseCode: 0, responseBody: true });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    } finally {
      await app.close();
    }
  });

  // The server and its certificate are the same as above and only the name asked for differs. The
  // refusal therefore comes from the client's identity check, and the body never gets sent.
  test('a name the certificate does not hold is not trusted', async () => {
    const app = await build({ dbPath: ':memory:', logLevel: 'silent', appKey: APP_KEY, tlsCert: join(dir, 'server.crt'), tlsKey: join(dir, 'server.key') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    await expect(post(port, 'elsewhere.example', '{}')).rejects.toThrow(/elsewhere\.example|altnames/);
    await app.close();
  });

  // tlsFiles answers null for half a pair, which means plain HTTP, so loadConfig has to refuse
  // that case itself. In the second check the certificate is readable and read first, which puts
  // the error on TLS_KEY.
  test('a certificate without its key, or one that cannot be read, stops the start with the setting named', async () => {
    expect(() => loadConfig({ TLS_CERT: join(dir, 'server.crt') })).toThrow(/TLS_CERT and TLS_KEY/);
    await expect(build({ dbPath: ':memory:', logLevel: 'silent', tlsCert: join(dir, 'server.crt'), tlsKey: join(dir, 'nope.key') })).rejects.toThrow(/TLS_KEY/);
  });

  describe('Strict-Transport-Security', () => {
    const call = JSON.stringify(envelope('studentAccountExist', { studentAccount: '13800000001' }));
    // Each env goes through loadConfig, so the rows cover the parsing as well as the header: an
    // empty env means on, and ' OFF ' shows that spaces and case do not matter. An undefined
    // `want` stands for no header at all.
    test.each([
      { name: 'over HTTPS by default', env: {}, want: HSTS },
      { name: 'over HTTPS with HSTS=on', env: { HSTS: 'on' }, want: HSTS },
      { name: 'not over HTTPS with HSTS=off', env: { HSTS: 'off' }, want: undefined },
      { name: 'not over HTTPS with HSTS=OFF', env: { HSTS: ' OFF ' }, want: undefined },
    ])('$name', async ({ env, want }) => {
      const { hsts } = loadConfig(env);
      const app = await build({ dbPath: ':memory:', logLevel: 'silent', appKey: APP_KEY, hsts, tlsCert: join(dir, 'server.crt'), tlsKey: join(dir, 'server.key') });
      await app.listen({ port: 0, host: '127.0.0.1' });
      try {
        const { port } = app.server.address() as { port: number };
        const res = await post(port, 'localhost', call);
        expect(res.headers['strict-transport-security']).toBe(want);
        // Either directive would reach past the one host that answered, to its subdomains or to
        // browsers' built-in lists.
        if (want) expect(want).not.toMatch(/includeSubDomains|preload/i);
      } finally {
        await app.close();
      }
    });

    // Browsers ignore this header over plain HTTP by its standard, so neither setting may send it
    // there.
    test('never over plain HTTP, whatever the setting', async () => {
      for (const hsts of [true, false]) {
        const s = await startService({ hsts });
        const res = await s.app.inject({ method: 'POST', url: '/gateway', payload: call });
        expect(res.headers['strict-transport-security']).toBeUndefined();
        await s.close();
      }
    });

    // Values that look like "off", or like the header's own content, are refused too and not taken
    // for one of the two settings.
    test('a value other than on or off stops the start with the setting named', () => {
      for (const v of ['0', 'no', 'max-age=1']) expect(() => loadConfig({ HSTS: v })).toThrow(/HSTS/);
    });
  });
});
