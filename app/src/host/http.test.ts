/*
 * Checks what request makes of each way a fetch can end, with the global fetch stubbed so nothing
 * touches the network. A table runs replies and a refused connection through one assertion, and a
 * separate test drives the timeout on a fake clock. Stubs and timers are undone after each test,
 * so neither carries over into the next.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { request, HTTP_MESSAGES } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const reply = (status: number, text: string) => async () => new Response(text, { status });

describe('the transport', () => {
  test.each([
    { name: 'a JSON reply', fetch: reply(200, '{"a":1}'), out: { ok: true, data: { a: 1 }, status: 200 } },
    { name: 'a JSON reply with an error status', fetch: reply(400, '{"responseCode":400}'), out: { ok: true, status: 400 } },
    { name: 'no connection', fetch: async () => Promise.reject(new TypeError('Failed to fetch')), out: { ok: false, failure: { kind: 'offline', message: HTTP_MESSAGES.offline } } },
    { name: 'plain text', fetch: reply(200, 'avatar/7.png'), out: { ok: false, failure: { kind: 'notJson', message: HTTP_MESSAGES.notJson, status: 200, raw: 'avatar/7.png' } } },
    { name: 'an error page', fetch: reply(502, '<h1>Bad Gateway</h1>'), out: { ok: false, failure: { kind: 'http', message: HTTP_MESSAGES.http(502), status: 502, raw: '<h1>Bad Gateway</h1>' } } },
  ])('$name', async ({ fetch, out }) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    // toMatchObject ignores fields a row leaves out, so the 400 row need not list data or raw.
    expect(await request({ url: 'http://x/gateway', method: 'POST', json: {} })).toMatchObject(out);
  });

  test('no reply within the timeout is a timeout, and the request is aborted', async () => {
    // The fake clock must be in place before request sets its timer.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Rejects on abort as a real fetch does; otherwise pending would never settle.
      return new Promise((_ok, fail) => signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
    }));
    const pending = request({ url: 'http://x/gateway', timeout: 20_000 });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, failure: { kind: 'timeout', message: HTTP_MESSAGES.timeout } });
  });
});
