// The framework's own errors answer as the gateway does: a JSON GatewayAnswer with a Chinese
// message, never the framework's body or a stack. Sent as raw HTTP, since some of these never
// become a request object.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type TestService } from './testing';

let s: TestService;
let port: number;
// Port 0 lets the system pick a free port, so the number is known only once listen has resolved;
// `raw` reads it from `port` at call time.
beforeAll(async () => {
  s = await startService();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

/** Sends raw bytes and reads the whole answer: status, headers and body. */
function raw(text: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // The answer counts as complete when the socket closes, so the promise settles only if the
  // server ends the connection. The requests built by `post` and `get` ask for that with
  // Connection: close; the bare HELLO line cannot, and relies on the error handler destroying the
  // socket.
  return new Promise((ok, fail) => {
    const sock = connect(port, '127.0.0.1', () => sock.write(text));
    let out = '';
    sock.setEncoding('utf8');
    sock.on('data', (d) => (out += d));
    sock.on('error', fail);
    sock.on('close', () => {
      // Only the first blank line separates head from body; later ones belong to the body and are
      // put back by the join.
      const [head, ...rest] = out.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Cuts at the first colon, so a value with colons of its own stays whole. Names are
      // lowercased for lookup, and a repeated header keeps its last value.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      ok({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * The length is in bytes, since a non-ASCII body has more bytes than characters. `extra` must end
 * each of its lines with \r\n itself.
 */
const post = (path: string, body: string, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`;
const get = (path: string, method = 'GET') => `${method} ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;

describe('framework errors', () => {
  // Each oversized case passes its limit by size alone: the body is valid JSON of 1,048,576 + 8 +
  // 2 quotes = 1,048,586 bytes, and the address has 9 × 2000 = 18,000 escaped characters against
  // 16,384.
  test.each([
    { name: 'an address that does not decode', req: post('/gateway%c0', '{}'), status: 400, code: 400 },
    { name: 'a truncated escape in the address', req: post('/gateway%', '{}'), status: 400, code: 400 },
    { name: 'GET on the gateway', req: get('/gateway'), status: 404, code: 404 },
    { name: 'PUT on the gateway', req: post('/gateway', '{}').replace('POST', 'PUT'), status: 404, code: 404 },
    { name: 'the gateway with a trailing slash', req: post('/gateway/', '{}'), status: 404, code: 404 },
    { name: 'the gateway in capitals', req: post('/GATEWAY', '{}'), status: 404, code: 404 },
    { name: 'an unknown address with an unknown body type', req: post('/nothing', '<x/>').replace('application/json', 'application/xml'), status: 404, code: 404 },
    { name: 'a body that is not JSON', req: post('/gateway', '{"method":'), status: 400, code: 400 },
    { name: 'a body larger than 1 MB', req: post('/gateway', `"${'x'.repeat(1024 * 1024 + 8)}"`), status: 413, code: 413 },
    { name: 'a prototype key', req: post('/gateway', '{"__proto__":{"x":1}}'), status: 400, code: 400 },
    { name: 'a length that is not a number', req: post('/gateway', '{}').replace(/Content-Length: \d+/, 'Content-Length: abc'), status: 400, code: 400 },
    { name: 'a line that is not HTTP', req: 'HELLO\r\n\r\n', status: 400, code: 400 },
    { name: 'an unknown HTTP method', req: get('/gateway', 'BREW'), status: 400, code: 400 },
    { name: 'an address over 16 KB', req: get(`/homework/weiqi.html?sgf=${'%E4%B8%AD'.repeat(2000)}`), status: 431, code: 431 },
  ])('$name: HTTP $status with a JSON refusal', async ({ req, status, code }) => {
    const res = await raw(req);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const a = JSON.parse(res.body);
    // Compares the full key set, so an added field fails as surely as a lost one.
    expect(Object.keys(a).sort()).toEqual(['responseBody', 'responseCode', 'responseMsg', 'traceId']);
    expect(a).toMatchObject({ responseCode: code, responseBody: null });
    // Accepts only Chinese characters and ASCII commas, at least one; a single Latin letter or
    // digit fails.
    expect(a.responseMsg).toMatch(/^[\u4e00-\u9fff,]+$/);
    expect(res.body).not.toMatch(/FST_|statusCode|Error|at .*:\d+/);
  });

  // Uses the same running service as the table above, so a crash or a closed listener caused by a
  // malformed request shows up here.
  test('the service answers again after each of them', async () => {
    const res = await raw(get('/service/getIpInfo.php?ip=myip'));
    expect(JSON.parse(res.body)).toEqual({ code: 0, data: { ip: '127.0.0.1' } });
  });
});
