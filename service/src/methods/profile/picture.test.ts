/*
 * Feeds whole, extended, cut and foreign bytes to recognisePicture and pins the order in which it
 * decides. The opening bytes choose the kind or give 'type', the walk through the structure gives
 * 'damaged', and the sides are judged last as 'dimensions'. The shared fixtures are whole pictures
 * of 12 x 8, and no test leaves state for the next.
 */
import { describe, expect, test } from 'vitest';
import { MAX_SIDE, recognisePicture } from './picture';
import { JPEG, PNG, WEBP, pngChunk as chunk, pngOf } from '../../testing/profile';

const cut = (b: Buffer, keep: number) => b.subarray(0, keep);
const text = (s: string) => Buffer.from(s);
const tail = Buffer.from('<script>alert(1)</script>'.repeat(40));

describe('recognisePicture', () => {
  test.each([
    { name: 'a JPEG', bytes: JPEG, mime: 'image/jpeg', ext: 'jpg' },
    { name: 'a PNG', bytes: PNG, mime: 'image/png', ext: 'png' },
    { name: 'a WebP', bytes: WEBP, mime: 'image/webp', ext: 'webp' },
    { name: 'a JPEG with bytes after its end marker', bytes: Buffer.concat([JPEG, Buffer.alloc(64)]), mime: 'image/jpeg', ext: 'jpg' },
  ])('knows $name by its bytes, with its size', ({ bytes, mime, ext }) => {
    expect(recognisePicture(bytes)).toMatchObject({ ok: true, picture: { mime, ext, width: 12, height: 8 } });
  });

  test.each([
    { name: 'a JPEG', bytes: JPEG },
    { name: 'a PNG', bytes: PNG },
    { name: 'a WebP', bytes: WEBP },
  ])('ends $name where its own end marker or length says, whatever follows', ({ bytes }) => {
    expect(recognisePicture(bytes)).toMatchObject({ ok: true, picture: { length: bytes.length } });
    // The appended JPEG has an end marker of its own, so a reader that took the last marker
    // instead of the first would answer too great a length.
    for (const after of [Buffer.alloc(1), Buffer.alloc(64), tail, JPEG]) {
      expect(recognisePicture(Buffer.concat([bytes, after]))).toMatchObject({ ok: true, picture: { length: bytes.length } });
    }
  });

  test.each([
    { name: 'an HTML page', bytes: text('<!doctype html><html><script>alert(1)</script></html>') },
    { name: 'an SVG picture', bytes: text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') },
    { name: 'a script named avatar.jpg', bytes: text('#!/bin/sh\nrm -rf /\n') },
    { name: 'a RIFF file that is no WebP (WAV)', bytes: Buffer.concat([text('RIFF'), Buffer.from([36, 0, 0, 0]), text('WAVEfmt '), Buffer.alloc(24)]) },
    { name: 'a GIF', bytes: text('GIF89a\x01\x00\x01\x00\x00\x00\x00;') },
    { name: 'no bytes', bytes: Buffer.alloc(0) },
  ])('refuses $name as no accepted type', ({ bytes }) => {
    // A WAV is told apart from a WebP at bytes 8 to 11. With no bytes at all, b[0] is undefined
    // and the ascii slices are empty, so no kind matches.
    expect(recognisePicture(bytes)).toEqual({ ok: false, reason: 'type' });
  });

  // Each cut keeps the opening bytes that choose its kind (3 for JPEG, 8 for PNG, 12 for WebP); a
  // shorter one would give 'type'. The 33 bytes kept of the PNG are the signature, 8, and the IHDR
  // chunk, 12 + 13.
  test.each([
    ...[4, 20, 200, JPEG.length - 2, JPEG.length - 1].map((n) => ({ name: `a JPEG cut to ${n} bytes`, bytes: cut(JPEG, n) })),
    ...[12, 40, PNG.length - 12, PNG.length - 1].map((n) => ({ name: `a PNG cut to ${n} bytes`, bytes: cut(PNG, n) })),
    ...[16, 100, WEBP.length - 1].map((n) => ({ name: `a WebP cut to ${n} bytes`, bytes: cut(WEBP, n) })),
    { name: 'a JPEG whose scan comes before any frame', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x00, 0xff, 0xd9]) },
    { name: 'a JPEG start followed by text', bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), text('<html>')]) },
    { name: 'a PNG without image data', bytes: Buffer.concat([PNG.subarray(0, 33), chunk('IEND', Buffer.alloc(0))]) },
  ])('refuses $name as damaged', ({ bytes }) => {
    expect(recognisePicture(bytes)).toEqual({ ok: false, reason: 'damaged' });
  });

  test.each([
    { name: 'no width', w: 0, h: 10, ok: false },
    { name: `a side of ${MAX_SIDE + 1}`, w: MAX_SIDE + 1, h: 1, ok: false },
    { name: `a side of ${MAX_SIDE}`, w: MAX_SIDE, h: 1, ok: true },
    { name: 'the sides the client sends at most, 800 x 800', w: 800, h: 800, ok: true },
    { name: 'sides of 1025 x 1025', w: 1025, h: 1025, ok: false },
    { name: 'sides of 8192 x 8192', w: 8192, h: 8192, ok: false },
    { name: 'a tall strip of 1 x 8192', w: 1, h: 8192, ok: false },
  ])('a PNG of $name is refused: $ok', ({ w, h, ok }) => {
    // The built PNG has to be whole, because 'damaged' is decided before the sides are looked at.
    const r = recognisePicture(pngOf(w, h));
    expect(r.ok).toBe(ok);
    if (!ok) expect(r).toEqual({ ok: false, reason: 'dimensions' });
  });
});
