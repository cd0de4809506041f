/*
 * Runs the upload route and the route that serves stored pictures against one service, started
 * once with a temporary folder as its upload directory. Pictures go in over HTTP as one signed-in
 * pupil; the outcome is then read in up to three places: the answer, the pictures kept and the
 * rows of avatar_uploads. The service, session and clock are shared by the whole run, so the
 * upload group empties folder and table before each test, which lets it compare whole lists. The
 * last group reads names that were never stored and needs no session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { UPLOAD_MAX_BYTES } from '@common/profileRecords';
import { JPEG, PNG, WEBP, pictureBytes, pngOf, storedPictures, upload, type Part } from '../testing/profile';
import { AVATAR_DIR, KEEP_UPLOADS } from '../methods/profile/uploads';
import { signIn, startService, type TestService } from '../testing';
import { UploadMsg } from './upload';

let dir: string;
let s: TestService;
let me: { id: number; sessionToken: string };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wq-upload-'));
  s = await startService({ uploadDir: dir });
  me = await signIn(s);
});
// The service closes first, so nothing in it is still using the folder when the folder is removed.
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

const stored = () => storedPictures(s, dir);
const rows = () => s.app.store.db.selectFrom('avatar_uploads').select(['path', 'student_id', 'mime', 'bytes']).orderBy('path').execute();
/**
 * Clears both places a picture can be kept, since the store may use the disk or the database. With
 * force, a folder that does not exist yet is no error.
 */
const clear = async () => {
  rmSync(join(dir, AVATAR_DIR), { recursive: true, force: true });
  await s.app.store.db.deleteFrom('avatar_uploads').execute(); // on PostgreSQL the bytes go with their rows
};

describe('POST /user/image/upload', () => {
  beforeEach(clear);

  test.each([
    { name: 'a JPEG', bytes: JPEG, ext: 'jpg', mime: 'image/jpeg' },
    { name: 'a PNG sent as a JPEG', bytes: PNG, ext: 'png', mime: 'image/png' },
    { name: 'a WebP with no type', bytes: WEBP, ext: 'webp', mime: 'image/webp' },
  ])('stores $name under a name of its own and answers its path as plain text', async ({ bytes, ext, mime }) => {
    // The name and the declared type are the same misleading ones in all three rows, so the
    // expected extension and mime can only come from the bytes.
    const res = await upload(s, bytes, { token: me.sessionToken, filename: 'IMG_0001.jpg', type: 'application/octet-stream' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toMatch(new RegExp(`^${AVATAR_DIR}/[0-9a-f]{32}\\.${ext}$`));
    expect(() => JSON.parse(res.body)).toThrow(); // the client tells a path from a refusal this way
    expect(await pictureBytes(s, dir, res.body)).toEqual(bytes);
    // Comparing the whole list also shows that one upload makes exactly one row.
    expect(await rows()).toEqual([{ path: res.body, student_id: me.id, mime, bytes: bytes.length }]);

    // served under the image base address with its own type, never sniffed
    const got = await s.app.inject({ url: `/files/${res.body}` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(mime);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // rawPayload is the untouched Buffer; reading the body as text would garble binary data.
    expect(got.rawPayload).toEqual(bytes);
  });

  test('takes a form of exactly 5 MB, and keeps the picture without what follows its end', async () => {
    // Zero bytes pad the JPEG up to the limit itself, which still passes. The limit counts the
    // file's bytes, not the form around them.
    const five = Buffer.concat([JPEG, Buffer.alloc(UPLOAD_MAX_BYTES - JPEG.length)]);
    const res = await upload(s, five, { token: me.sessionToken });
    expect(res.statusCode).toBe(200);
    expect((await rows())[0].bytes).toBe(JPEG.length);
  });

  test.each([
    { name: 'a JPEG', bytes: JPEG },
    { name: 'a PNG', bytes: PNG },
    { name: 'a WebP', bytes: WEBP },
    { name: 'an 800 x 800 PNG, as large as the client sends', bytes: pngOf(800, 800) },
  ])('stores $name with bytes after its end trimmed, and serves it so', async ({ bytes }) => {
    // The tail is 31 bytes of markup and 100,000 zeros, so an untrimmed picture would be 100,031
    // bytes too long in storage, in its row and when served.
    const hidden = Buffer.concat([bytes, Buffer.from('<html><script>alert(1)</script>'), Buffer.alloc(100_000)]);
    const res = await upload(s, hidden, { token: me.sessionToken });
    expect(res.statusCode).toBe(200);
    expect(await pictureBytes(s, dir, res.body)).toEqual(bytes);
    expect(await rows()).toMatchObject([{ path: res.body, bytes: bytes.length }]);
    expect((await s.app.inject({ url: `/files/${res.body}` })).rawPayload).toEqual(bytes);
  });

  test('two uploads of one picture get two names', async () => {
    // Same bytes, same pupil, sent together: a name derived from the content or the pupil would
    // collide here and leave one picture.
    const [a, b] = await Promise.all([upload(s, JPEG, { token: me.sessionToken }), upload(s, JPEG, { token: me.sessionToken })]);
    expect(a.body).not.toBe(b.body);
    expect(await stored()).toHaveLength(2);
  });

  const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  const script = Buffer.from('#!/usr/bin/env node\nrequire("child_process").exec("rm -rf /")\n');
  // One byte past the limit, the smallest file that must get 413.
  const big = Buffer.concat([JPEG, Buffer.alloc(UPLOAD_MAX_BYTES - JPEG.length + 1)]);
  // Each row spoils one thing and leaves the rest valid, so the expected message can come from one
  // check only. The 8192 x 8192 PNG has 67,108,864 pixels in a few KB, which a limit on bytes
  // cannot catch; the 1025 x 1 one has few pixels and fails on a single side.
  test.each([
    { name: 'no session', bytes: JPEG, o: { token: null }, http: 401, msg: UploadMsg.noSession },
    { name: 'an unknown session', bytes: JPEG, o: { token: 'x'.repeat(43) }, http: 401, msg: UploadMsg.noSession },
    { name: 'an HTML page', bytes: html, o: { filename: 'a.jpg' }, http: 415, msg: UploadMsg.notPicture },
    { name: 'an SVG picture', bytes: svg, o: { filename: 'a.svg', type: 'image/svg+xml' }, http: 415, msg: UploadMsg.notPicture },
    { name: 'a script renamed to .jpg', bytes: script, o: { filename: 'avatar.jpg' }, http: 415, msg: UploadMsg.notPicture },
    { name: 'a truncated JPEG', bytes: JPEG.subarray(0, 300), o: {}, http: 400, msg: UploadMsg.damaged },
    { name: 'an 8192 x 8192 PNG of a few KB', bytes: pngOf(8192, 8192), o: {}, http: 400, msg: UploadMsg.dimensions },
    { name: 'a 1025 x 1 PNG', bytes: pngOf(1025, 1), o: {}, http: 400, msg: UploadMsg.dimensions },
    { name: 'a picture over 5 MB', bytes: big, o: {}, http: 413, msg: UploadMsg.tooLarge },
    { name: 'a file name with ../', bytes: JPEG, o: { filename: '../../evil.jpg' }, http: 400, msg: UploadMsg.badName },
    { name: 'a file name with a folder', bytes: JPEG, o: { filename: 'C:\\photos\\a.jpg' }, http: 400, msg: UploadMsg.badName },
    { name: 'an empty file', bytes: Buffer.alloc(0), o: {}, http: 400, msg: UploadMsg.noFile },
    { name: 'another upload type', bytes: JPEG, o: { uploadType: '1' }, http: 400, msg: UploadMsg.badType },
    { name: 'no upload type', bytes: JPEG, o: { uploadType: null }, http: 400, msg: UploadMsg.badType },
  ])('refuses $name with a JSON answer and leaves nothing on disk', async ({ bytes, o, http, msg }) => {
    // The row's options are spread last, so its token, even null, replaces the valid one.
    const res = await upload(s, bytes, { token: me.sessionToken, ...o });
    expect(res.statusCode).toBe(http);
    expect(res.json()).toMatchObject({ responseMsg: msg, responseBody: null });
    // Zero is the code of a successful answer.
    expect(res.json().responseCode).not.toBe(0);
    expect(await stored()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  // A valid file part by default. With two files the first may already be in memory, but storing
  // starts only after the whole form is read, so nothing is kept.
  const file = (name = 'multipartFile', value: Buffer = JPEG): Part => ({ name, value, filename: 'a.jpg', type: 'image/jpeg' });
  test.each([
    { name: 'two files', parts: [{ name: 'uploadType', value: '2' }, file(), file()] },
    { name: 'the file under another field name', parts: [{ name: 'uploadType', value: '2' }, file('avatar')] },
    { name: 'no file', parts: [{ name: 'uploadType', value: '2' }] },
  ])('refuses a form with $name', async ({ parts }) => {
    const res = await upload(s, JPEG, { token: me.sessionToken, parts });
    expect(res.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  test('refuses a body that is no form', async () => {
    // Sent without the upload helper, because the body must not be a form.
    const res = await s.app.inject({
      method: 'POST',
      url: '/user/image/upload',
      headers: { authorization: `Bearer ${me.sessionToken}`, 'content-type': 'image/jpeg' },
      payload: JPEG,
    });
    expect(res.statusCode).toBe(415);
    // Fastify's own answer to an unknown content type is 415 too; the message proves that the
    // route's handler gave this one.
    expect(res.json().responseMsg).toBe(UploadMsg.notForm);
  });

  test(`keeps the newest ${KEEP_UPLOADS} uploads and the avatar in use, and removes the rest from disk`, async () => {
    const first = (await upload(s, JPEG, { token: me.sessionToken })).body;
    // Must come before the loop: the first picture is older than all the others, and only being
    // the avatar in use saves it from removal.
    await s.app.store.db.updateTable('students').set({ image: first }).where('id', '=', me.id).execute();
    const later: string[] = [];
    for (let i = 0; i < KEEP_UPLOADS + 2; i++) {
      // Gives each upload its own second, so that "newest" is never a tie.
      s.clock.t += 1000;
      later.push((await upload(s, PNG, { token: me.sessionToken })).body);
    }
    // Of KEEP_UPLOADS + 3 uploads, KEEP_UPLOADS + 1 stay: the avatar and the later ones without
    // their two oldest.
    const kept = [first, ...later.slice(-KEEP_UPLOADS)];
    // Names are random, so their order says nothing about age and both sides are sorted.
    expect((await rows()).map((r) => r.path).sort()).toEqual([...kept].sort());
    // Stored names carry no folder, so the folder and its slash are cut from the paths.
    expect((await stored()).sort()).toEqual(kept.map((p) => p.slice(AVATAR_DIR.length + 1)).sort());
  });
});

describe('GET of a stored picture', () => {
  // A well-formed name that was never stored, a climb out of the folder, and an extension no
  // picture gets. The encoded slashes keep the second within the one :name parameter, so it
  // reaches the handler decoded.
  test.each([
    `/files/${AVATAR_DIR}/${'0'.repeat(32)}.jpg`,
    `/files/${AVATAR_DIR}/..%2f..%2fpackage.json`,
    `/files/${AVATAR_DIR}/${'0'.repeat(32)}.html`,
  ])('%s is not found', async (url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(404);
  });
});
