// The decoder itself, under plain Node: the same reader and WebAssembly the worker loads.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, test } from 'vitest';
import { qrPicture, rgba, type Grey } from '../../../../tests/e2e/fixtures/fake-camera';
import { readQr, useWasm } from './core';

beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer may be a window into a larger ArrayBuffer, so exactly the file's bytes are cut
  // out. This must come before the first read, which would otherwise look for the file by its
  // default address.
  useWasm({ bytes: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
});

const LESSON = 'http://127.0.0.1:8086/lesson/first-capture';

/**
 * A quarter turn clockwise: column x becomes row x, and row y becomes column height - 1 - y. In a
 * picture 3 wide and 2 high the top left pixel goes to index 0 * 2 + 1, the top right of the new
 * one.
 */
const rotate = (g: Grey): Grey => {
  const luma = new Uint8Array(g.luma.length);
  for (let y = 0; y < g.height; y++) for (let x = 0; x < g.width; x++) luma[x * g.height + (g.height - 1 - y)] = g.luma[y * g.width + x];
  return { width: g.height, height: g.width, luma };
};
const invert = (g: Grey): Grey => ({ ...g, luma: g.luma.map((v) => 255 - v) });
/** The picture in a corner of a larger grey one, as a photo of a page with a code on it. */
const onPage = (g: Grey, w: number, h: number): Grey => {
  const luma = new Uint8Array(w * h).fill(170);
  // Copies row by row, 30 pixels in and 40 down: on a page 640 wide, row 0 starts at 40 * 640 + 30
  // = 25630. The page must leave room for that shift, or rows run on into the next line.
  for (let y = 0; y < g.height; y++) luma.set(g.luma.subarray(y * g.width, (y + 1) * g.width), (y + 40) * w + 30);
  return { width: w, height: h, luma };
};

describe('reading a QR code from pixels', () => {
  test.each([
    { name: 'a lesson address, small modules', picture: qrPicture(LESSON, 2), expect: LESSON },
    { name: 'a lesson address, large modules', picture: qrPicture(LESSON, 8), expect: LESSON },
    { name: 'turned a quarter', picture: rotate(qrPicture(LESSON, 3)), expect: LESSON },
    { name: 'light on dark', picture: invert(qrPicture(LESSON, 3)), expect: LESSON },
    { name: 'on a page larger than the code', picture: onPage(qrPicture(LESSON, 3), 640, 480), expect: LESSON },
    { name: 'text in Chinese', picture: qrPicture('第1课 提子：没有气的棋子', 4), expect: '第1课 提子：没有气的棋子' },
    { name: 'a very long text', picture: qrPicture(`${LESSON}?${'x'.repeat(1500)}`, 2), expect: `${LESSON}?${'x'.repeat(1500)}` },
  ])('$name', async ({ picture, expect: want }) => {
    expect(await readQr(rgba(picture))).toBe(want);
  });

  // The stripes are 8 pixels wide: columns 0 to 7 are white, 8 to 15 black. A reader that failed
  // to load would reject, so null here means it ran and found nothing.
  test.each([
    { name: 'a blank picture', picture: { width: 200, height: 200, luma: new Uint8Array(200 * 200).fill(230) } },
    { name: 'stripes', picture: { width: 120, height: 120, luma: new Uint8Array(120 * 120).map((_, i) => ((i % 120) >> 3) % 2 ? 0 : 255) } },
    { name: 'a code with its finder patterns wiped out', picture: (() => {
      const g = qrPicture(LESSON, 4);
      // Whitens rows 0 to 59 over the full width and leaves the rows below as they were.
      for (let y = 0; y < 60; y++) g.luma.fill(255, y * g.width, y * g.width + g.width);
      return g;
    })() },
  ])('$name: no code', async ({ picture }) => {
    expect(await readQr(rgba(picture))).toBeNull();
  });
});
