/*
 * Checks recognisePicture in the order in which it decides: the type by the leading bytes, then
 * whether the file is whole, then its size. Small fixture files serve as the good pictures, and
 * the damaged ones are mostly cut from them. PNGs of chosen sizes are built in memory, because
 * only the header has to state the size and the reader never unpacks the image data.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { MAX_SIDE, recognisePicture } from './picture';
import { JPEG, PNG, WEBP } from './profile-test-support';

/**
 * A view on the same memory, not a copy, so the fixtures must not be written to through it.
 */
const cut = (b: Buffer, keep: number) => b.subarray(0, keep);
const text = (s: string) => Buffer.from(s);

/** A PNG chunk with a dummy CRC: the reader walks the structure, it does not check sums. */
const chunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  // The length counts the data alone. The reader therefore steps 12 + length bytes per chunk, for
  // the length, type and checksum fields.
  len.writeUInt32BE(data.length);
  return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
};
/**
 * Each row takes one filter byte plus one byte per grey pixel, hence height * (width + 1): a side
 * of 8192 by 1 needs 8193 bytes before compression.
 */
const pngOf = (width: number, height: number) => {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth; colour type 0 (grey)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(height * (width + 1)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

describe('recognisePicture', () => {
  test.each([
    { name: 'a JPEG', bytes: JPEG, mime: 'image/jpeg', ext: 'jpg' },
    { name: 'a PNG', bytes: PNG, mime: 'image/png', ext: 'png' },
    { name: 'a WebP', bytes: WEBP, mime: 'image/webp', ext: 'webp' },
    { name: 'a JPEG with bytes after its end marker', bytes: Buffer.concat([JPEG, Buffer.alloc(64)]), mime: 'image/jpeg', ext: 'jpg' },
  ])('knows $name by its bytes, with its size', ({ bytes, mime, ext }) => {
    // All three fixtures are 12 by 8. The trailing bytes do no harm because the JPEG reader
    // returns at the end marker.
    expect(recognisePicture(bytes)).toEqual({ ok: true, picture: { mime, ext, width: 12, height: 8 } });
  });

  // None of these passes a signature test, so no reader runs. The WAV file shares RIFF with WebP
  // and differs only from byte 8 on.
  test.each([
    { name: 'an HTML page', bytes: text('<!doctype html><html><script>alert(1)</script></html>') },
    { name: 'an SVG picture', bytes: text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') },
    { name: 'a script named avatar.jpg', bytes: text('#!/bin/sh\nrm -rf /\n') },
    { name: 'a RIFF file that is no WebP (WAV)', bytes: Buffer.concat([text('RIFF'), Buffer.from([36, 0, 0, 0]), text('WAVEfmt '), Buffer.alloc(24)]) },
    { name: 'a GIF', bytes: text('GIF89a\x01\x00\x01\x00\x00\x00\x00;') },
    { name: 'no bytes', bytes: Buffer.alloc(0) },
  ])('refuses $name as no accepted type', ({ bytes }) => {
    expect(recognisePicture(bytes)).toEqual({ ok: false, reason: 'type' });
  });

  // Each cut keeps enough leading bytes to be taken for its type: 4 for JPEG, 12 for PNG, 16 for
  // WebP. A cut inside the signature would give 'type' instead. The 33 bytes kept of the last PNG
  // are the 8-byte signature and the 25-byte IHDR chunk.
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

  // The limit is inclusive: 8192 passes and 8193 does not.
  test.each([
    { name: 'no width', w: 0, h: 10, ok: false },
    { name: `a side of ${MAX_SIDE + 1}`, w: MAX_SIDE + 1, h: 1, ok: false },
    { name: `a side of ${MAX_SIDE}`, w: MAX_SIDE, h: 1, ok: true },
  ])('a PNG of $name is refused: $ok', ({ w, h, ok }) => {
    const r = recognisePicture(pngOf(w, h));
    expect(r.ok).toBe(ok);
    // The reason shows that the file was read as whole and refused for its size alone.
    if (!ok) expect(r).toEqual({ ok: false, reason: 'dimensions' });
  });
});
