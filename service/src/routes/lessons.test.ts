/*
 * Exercises the lesson routes from the outside: pages, media, QR codes, the lesson list, error
 * pages and the two lesson settings. One shared service is started before the tests and reached by
 * injected requests, which need no port; `get` gives them a loopback Host, and the printed codes
 * and the phone warning follow from that. Pictures and videos are decoded rather than compared
 * with stored copies. The settings tests start a second service or call the settings reader
 * directly. The last group listens on a real port, writes raw requests and inspects the captured
 * log.
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { lessons } from '../../seed/lessons/catalogue';
import { lessonSettings } from '../config';
import { lessonPolicy } from './headers';
import { startService, type TestService } from '../testing';

/**
 * The decoder's WebAssembly is read from the installed package, so decoding does not depend on the
 * library fetching the binary itself.
 */
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Buffer can be a view into a larger ArrayBuffer, so exactly the file's range is cut out. This
// must run before the first decode.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });

/** The text of the QR code in a picture, as the scanner's decoder reads it. */
async function qrText(png: Buffer): Promise<string | undefined> {
  // With no code found the list is empty, `hit` is undefined and so is the result, which then
  // fails the comparison with an address.
  const [hit] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return hit?.text;
}

/** Seconds an MP4 lasts, from its movie header, and the codec of its first sample entry. */
function mp4Facts(file: Buffer): { seconds: number; codec: string } {
  // indexOf lands on the four letters of the box type. After them come 4 bytes of version and
  // flags and two 4-byte times, which puts the timescale at +16 and the duration at +20. This
  // layout is the version 0 header; version 1 has 8-byte times. A timescale of 1000 with a
  // duration of 4000 gives 4 seconds.
  const mvhd = file.indexOf('mvhd');
  const timescale = file.readUInt32BE(mvhd + 16);
  const duration = file.readUInt32BE(mvhd + 20);
  // After the type come version and flags, the entry count and the first entry's size, 4 bytes
  // each, so the codec's four letters start at +16.
  const stsd = file.indexOf('stsd');
  return { seconds: duration / timescale, codec: file.toString('latin1', stsd + 16, stsd + 20) };
}

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

/**
 * The caller's headers are spread last, so a test can replace the default Host.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers: { host: '127.0.0.1:8086', ...headers } });

describe('a lesson page', () => {
  // Each row pairs the id with the lesson because %s in the test name takes the first element.
  test.each(lessons.map((l) => [l.id, l]))('%s: its own title, its poster and its short H.264 video', async (_id, lesson) => {
    const page = await get(`/lesson/${lesson.id}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<title>${lesson.title}</title>`);
    expect(page.body).toContain('<script src="/lesson/lesson.js" defer></script>');

    // The addresses are taken from the page itself, so the requests below prove that its links
    // work. A page without the element leaves undefined here; the later `!` only quiets the type
    // checker.
    const video = page.body.match(/<source src="([^"]+)" type="video\/mp4">/)?.[1];
    const poster = page.body.match(/poster="([^"]+)"/)?.[1];
    const mp4 = await get(video!);
    expect(mp4.statusCode).toBe(200);
    expect(mp4.headers['content-type']).toBe('video/mp4');
    // rawPayload holds the bytes as sent, whereas `body` is decoded to text and would give another
    // length.
    expect(mp4.rawPayload.length).toBeLessThan(200_000);
    const facts = mp4Facts(mp4.rawPayload);
    // avc1 is the sample entry name of H.264 video in an MP4.
    expect(facts.codec).toBe('avc1');
    expect(facts.seconds).toBeGreaterThanOrEqual(2);
    expect(facts.seconds).toBeLessThanOrEqual(10);
    const jpg = await get(poster!);
    expect(jpg.statusCode).toBe(200);
    expect(jpg.headers['content-type']).toBe('image/jpeg');
  });

  test('its style sheet and script are served beside it, under the lesson pages\' own policy', async () => {
    const [page, css, js] = await Promise.all(['/lesson/ladder', '/lesson/lesson.css', '/lesson/lesson.js'].map((u) => get(u)));
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(js.body).toContain("postMessage({ event: 'scanner', title: document.title }");
    // `<script>` without attributes matches an inline script only; the page's own `<script
    // src=...>` tag passes.
    expect(page.body).not.toMatch(/<style|<script>|on(click|load)=/); // nothing inline for the policy to refuse
    // The last address is an unknown lesson, so the 404 page has to carry the same policy as the
    // real pages.
    for (const res of [page, css, js, await get('/lesson/media/ladder.mp4'), await get('/lesson/nope')]) {
      expect(res.headers['content-security-policy']).toBe(lessonPolicy({ lessonOrigin: '' }));
    }
  });

  test('every lesson has a title of its own', () => {
    // A Set drops duplicates, so two lessons sharing a title make its size smaller than the list.
    expect(new Set(lessons.map((l) => l.title)).size).toBe(lessons.length);
    // An empty catalogue would pass the line above as 0 = 0 and give the per-lesson tests no rows;
    // other tests also index lessons[0] and lessons[1].
    expect(lessons.length).toBeGreaterThanOrEqual(3);
  });

  test('the video answers a byte range, as phones ask for it', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const res = await get(`/lesson/media/${lessons[0].id}.mp4`, { range: 'bytes=0-99' });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.length).toBe(100);
  });

  test('an address with a trailing slash leads to the lesson', async () => {
    const res = await get(`/lesson/${lessons[0].id}/`);
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe(`/lesson/${lessons[0].id}`);
  });

  test.each([
    '/lesson/no-such-lesson',
    '/lesson/FIRST-CAPTURE',
    '/lesson/no-such-lesson/',
    `/lesson/${lessons[0].id}/more`,
    '/lesson/a/b/c',
    '/lesson/media/no-such-lesson.mp4',
    '/lesson/media/catalogue.ts',
    '/lesson/media/../catalogue.ts',
    '/lesson/media/%2e%2e%2fcatalogue.ts',
    '/lesson/no-such-lesson/qr.png',
    '/lesson/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  ])('%s: a 404 page, no trace of the service inside', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // The pattern catches a stack frame, an error text and the source of the catalogue module.
    expect(res.body).not.toMatch(/at .*\.ts:\d+|Error:|export const/);
    // Only the address with literal dots leaves here. The %2e%2e form holds no ".." as written and
    // goes on to the page checks.
    if (url.startsWith('/lesson/media/') && url.includes('..')) return; // the router resolves these outside the lessons
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<title>找不到这节视频课</title>');
    expect(res.body).not.toContain('alert(1)'); // the address asked for is not echoed
  });
});

describe('the list of lessons with their QR codes', () => {
  test('links every lesson and shows a code that reads as its address on this origin', async () => {
    const res = await get('/lesson/');
    expect(res.statusCode).toBe(200);
    for (const l of lessons) {
      expect(res.body).toContain(`href="/lesson/${l.id}"`);
      expect(res.body).toContain(`src="/lesson/${l.id}/qr.png"`);
      expect(res.body).toContain(`http://127.0.0.1:8086/lesson/${l.id}`);
    }
    const png = await get(`/lesson/${lessons[1].id}/qr.png`);
    expect(png.headers['content-type']).toBe('image/png');
    // Without an origin setting the code is built from the request: http, the Host that `get`
    // sends, the segment and the id.
    expect(await qrText(png.rawPayload)).toBe(`http://127.0.0.1:8086/lesson/${lessons[1].id}`);
  });

  test('codes shown on the loopback address carry a warning that phones cannot reach them', async () => {
    // The closing quote is left out of the search so that further classes may follow "warn".
    expect((await get('/lesson/')).body).toContain('class="warn');
    expect((await get('/lesson/', { host: '192.168.1.20:8086' })).body).not.toContain('class="warn');
  });

  test('a host header that is no host is refused rather than printed into a code', async () => {
    // Each value has a character outside the set codeOrigin accepts: a slash, a space, a quote. It
    // returns null and the list answers 400 with a page built from the segment alone.
    for (const host of ['evil.example/x?', 'a b', '"><script>']) {
      const res = await get('/lesson/', { host });
      expect(res.statusCode).toBe(400);
      expect(res.body).not.toContain('evil.example');
    }
  });
});

describe('the lesson settings', () => {
  test('another lesson origin and segment move the pages and the codes', async () => {
    const other = await startService({ lessonOrigin: 'https://lessons.school.example', lessonSegment: 'kecheng' });
    // The finally closes this second service even when an expectation fails.
    try {
      // No Host is given because the configured origin takes precedence over the request's.
      const list = await other.app.inject({ url: '/kecheng/' });
      expect(list.body).toContain('https://lessons.school.example/kecheng/first-capture');
      expect(list.body).not.toContain('class="warn');
      const png = await other.app.inject({ url: '/kecheng/ladder/qr.png' });
      expect(await qrText(png.rawPayload)).toBe('https://lessons.school.example/kecheng/ladder');
      const page = await other.app.inject({ url: '/kecheng/two-eyes' });
      expect(page.statusCode).toBe(200);
      // the lesson host does not know where the client is served: any page may frame a lesson
      expect(page.headers['content-security-policy']).toContain('frame-ancestors *');
      expect(page.body).toContain('href="/kecheng/lesson.css"');
      // The segment replaces the default one; the old address is not kept as an alias.
      expect((await other.app.inject({ url: '/lesson/two-eyes' })).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });

  test.each([
    { env: {}, expect: { lessonOrigin: '', lessonSegment: 'lesson' } },
    { env: { LESSON_ORIGIN: ' ', LESSON_SEGMENT: '' }, expect: { lessonOrigin: '', lessonSegment: 'lesson' } },
    { env: { LESSON_ORIGIN: 'https://School.Example:8443/' }, expect: { lessonOrigin: 'https://school.example:8443', lessonSegment: 'lesson' } },
    { env: { LESSON_ORIGIN: 'http://192.168.1.20:80' }, expect: { lessonOrigin: 'http://192.168.1.20', lessonSegment: 'lesson' } },
    { env: { LESSON_SEGMENT: 'video_1' }, expect: { lessonOrigin: '', lessonSegment: 'video_1' } },
  ])('reads $env', ({ env, expect: want }) => {
    // The rows show the normal form: blanks count as unset, the host is lower-cased, the final
    // slash goes, and port 80 is dropped for http while 8443 stays.
    expect(lessonSettings(env)).toEqual(want);
  });

  test.each([
    { LESSON_ORIGIN: 'school.example' },
    { LESSON_ORIGIN: 'https://school.example/lesson' },
    { LESSON_ORIGIN: 'https://school.example?x=1' },
    { LESSON_ORIGIN: 'https://user@school.example' },
    { LESSON_ORIGIN: 'ftp://school.example' },
    { LESSON_ORIGIN: 'javascript:alert(1)' },
    { LESSON_SEGMENT: 'two/words' },
    { LESSON_SEGMENT: '../up' },
    { LESSON_SEGMENT: 'x'.repeat(33) },
    { LESSON_SEGMENT: 'gateway' },
    { LESSON_SEGMENT: 'Files' },
  ])('refuses %o', (env) => {
    // The message has to name a variable, so whoever starts the service can see which setting to
    // correct.
    expect(() => lessonSettings(env)).toThrow(/LESSON_(ORIGIN|SEGMENT)/);
  });
});

describe('a media address that names no file', () => {
  // sent over a socket as written: a client's URL parser would fold the dots before they leave
  const lines: string[] = [];
  let media: TestService;
  let port: number;
  beforeAll(async () => {
    // Level info lets the request lines and the route's own short line reach the array that the
    // tests read.
    media = await startService({ logLevel: 'info', logStream: { write: (l) => void lines.push(l) } });
    // Port 0 lets the system choose a free port, which is then read back for the raw sockets.
    await media.app.listen({ port: 0, host: '127.0.0.1' });
    port = (media.app.server.address() as { port: number }).port;
  });
  afterAll(() => media.close());

  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((ok, fail) => {
      // `Connection: close` makes the server end the connection, and the promise resolves on that
      // close.
      const sock = connect(port, '127.0.0.1', () => sock.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
      let out = '';
      sock.setEncoding('utf8');
      sock.on('data', (d) => (out += d));
      // An error rejects first; the close that follows then has no effect, since a promise settles
      // once.
      sock.on('error', fail);
      // The status is the second word of "HTTP/1.1 404 Not Found", and the body starts after the
      // first blank line.
      sock.on('close', () => ok({ status: Number(out.split(' ')[1]), body: out.slice(out.indexOf('\r\n\r\n') + 4) }));
    });

  test.each([
    ['dots encoded', '/lesson/media/%2e%2e/x'],
    ['dots and slash encoded', '/lesson/media/%2e%2e%2fcatalogue.ts'],
    ['half-encoded dots', '/lesson/media/.%2e/.%2e/package.json'],
    ['an encoded slash', '/lesson/media/%2fetc%2fpasswd'],
    ['a backslash', '/lesson/media/..%5ccatalogue.ts'],
    ['a null byte', `/lesson/media/${lessons[0].id}.mp4%00`],
    ['a bare null byte', '/lesson/media/%00'],
    ['an overlong name', `/lesson/media/${'a'.repeat(3000)}.mp4`],
  ])('%s: 404 and one short line of log', async (_name, path) => {
    // Emptied in place, because the log stream pushes to this same array; each case then sees only
    // its own lines.
    lines.length = 0;
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).toContain('<title>找不到这节视频课</title>');
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+|Forbidden|export const/);
    const entries = lines.map((l) => JSON.parse(l) as { level: number; msg: string });
    // Level 40 is a warning in the framework's logger, so a refused address may log at info at
    // most.
    expect(entries.filter((e) => e.level >= 40)).toEqual([]);
    // the framework's request lines aside, what the service adds about it is short
    const own = lines.filter((l) => !/"msg":"(incoming request|request completed)"/.test(l));
    for (const l of own) expect(l.length).toBeLessThan(300);
    // The address may appear about once. The overlong one has 3018 characters, so the limit is
    // 4018 and printing it twice would exceed it.
    expect(lines.join('').length).toBeLessThan(path.length + 1000);
  });
});
