/*
 * Checks the clip geometry as plain arithmetic, then drives the clipper plug-in with a fake view,
 * so no cropping library or real picture is needed. The saved clip does go through the real file
 * storage: the import below supplies the global indexedDB, without which files.ts would fall back
 * to its in-memory map.
 */
import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import { clipperPlugin, CLIP_NOT_OPEN, type ViewMaker } from './clipper';
import { coverMatrix, coversBox, insetsOf, outputSide, type ClipView } from './clipMath';
import { readFile } from './files';

// The box of a 375 px wide window: a square of 225 px in a view 768 px high.
const box = { x: 75, y: 272, w: 225, h: 225 };

describe('placing the picture', () => {
  test.each([
    { name: 'a landscape photo fits the box by its height', picture: { width: 400, height: 300 }, scale: 0.75 },
    { name: 'a portrait photo by its width', picture: { width: 300, height: 400 }, scale: 0.75 },
    { name: 'a small picture is enlarged to cover', picture: { width: 100, height: 100 }, scale: 2.25 },
  ])('$name, centred on the box', ({ picture, scale }) => {
    // For 400 x 300 the larger ratio, 225 / 300 = 0.75, wins over 225 / 400; the box centre
    // (187.5, 384.5) then gives e = -12.5 and f = 234.5.
    const [a, b, c, d, e, f] = coverMatrix(picture, box);
    expect([a, b, c, d]).toEqual([scale, 0, 0, scale]);
    // the transform origin is the picture's centre: its centre lands on the box's
    expect([picture.width / 2 + e, picture.height / 2 + f]).toEqual([box.x + box.w / 2, box.y + box.h / 2]);
    const shown = { x: box.x + box.w / 2 - (picture.width * a) / 2, y: box.y + box.h / 2 - (picture.height * d) / 2, width: picture.width * a, height: picture.height * d };
    expect(coversBox(shown, box, picture.width * a)).toBe(true);
  });

  // The starting width is 225, so a width of 2250 is the widest zoom accepted; at 2260 the box is
  // still covered and only the zoom limit refuses it.
  test.each([
    { name: 'covering exactly', shown: { x: 75, y: 272, width: 225, height: 225 }, ok: true },
    { name: 'moved right: the left side of the box uncovered', shown: { x: 80, y: 272, width: 300, height: 225 }, ok: false },
    { name: 'moved up: the bottom uncovered', shown: { x: 0, y: 260, width: 300, height: 225 }, ok: false },
    { name: 'zoomed out below the box', shown: { x: 80, y: 280, width: 210, height: 210 }, ok: false },
    { name: 'zoomed in ten times', shown: { x: -1000, y: -1000, width: 2250, height: 2250 }, ok: true },
    { name: 'zoomed in further', shown: { x: -1000, y: -1000, width: 2260, height: 2260 }, ok: false },
  ])('$name: covers $ok', ({ shown, ok }) => {
    expect(coversBox(shown, box, 225)).toBe(ok);
  });

  test('the picture may come no further into the view than the box edges', () => {
    // In CSS order top, right, bottom, left, each distance is half a pixel more than the box's: on
    // the right 375 - (75 + 225) + 0.5 = 75.5.
    expect(insetsOf(box, 375, 768)).toBe('272.5px 75.5px 271.5px 75.5px');
  });

  test.each([
    [225, 0.75, 300], // the photo's own pixels under the box
    [225, 10, 200], // zoomed far in: never a tiny picture
    [225, 0.1, 800], // a huge picture: capped
  ])('a box of %s px at scale %s saves %s px', (side, scale, out) => {
    // Side divided by scale, kept within 200 to 800: 225 / 10 = 22.5 is raised to 200, and 225 /
    // 0.1 = 2250 is cut to 800.
    expect(outputSide(side, scale)).toBe(out);
  });
});

describe('the plug-in', () => {
  const view = (): ClipView & { removed: number } => {
    const v = {
      removed: 0,
      reset: vi.fn(),
      toPng: async () => new Blob(['png'], { type: 'image/png' }),
      remove: () => void v.removed++,
    };
    return v;
  };
  const opts = { rect: { x: 0, y: 44, w: 375, h: 768 }, box, path: 'blob:test/photo' };
  const where = {} as HTMLElement; // the page's element, where the view goes

  test('saves the clip as a PNG in the private storage and closes its view with the page', async () => {
    const v = view();
    const make = vi.fn<ViewMaker>(async () => v);
    const { api, dispose } = clipperPlugin({ view: where }, make);
    await expect(api.save('imageClip', '1.png')).rejects.toThrow(CLIP_NOT_OPEN);
    await api.open(opts);
    expect(make).toHaveBeenCalledWith(where, opts.rect, 'blob:test/photo', box);
    api.reset();
    expect(v.reset).toHaveBeenCalledOnce();
    const path = await api.save('imageClip', '1.png');
    expect(path).toBe('fs://imageClip/1.png');
    expect(await (await readFile(path))?.text()).toBe('png');
    dispose();
    // Exactly one removal: open also closes first, but there was no view yet to remove.
    expect(v.removed).toBe(1);
  });

  test('a picture that cannot be read rejects the open with its message', async () => {
    const { api } = clipperPlugin({ view: where }, async () => Promise.reject(new Error('图片无法打开')));
    await expect(api.open(opts)).rejects.toThrow('图片无法打开');
    // The view is stored only after the maker resolves, so a failed open leaves nothing to save.
    await expect(api.save('imageClip', '1.png')).rejects.toThrow(CLIP_NOT_OPEN);
  });

  test('a view that arrives after the page closed is removed at once', async () => {
    const v = view();
    let arrive!: (v: ClipView) => void;
    // open calls the maker before its first await, so arrive is already set when open returns its
    // promise.
    const plugin = clipperPlugin({ view: where }, () => new Promise((r) => (arrive = r)));
    const opening = plugin.api.open(opts);
    plugin.dispose();
    arrive(v);
    await opening;
    // dispose found no view to remove; open itself removes the late one, because the close changed
    // the counter it had noted.
    expect(v.removed).toBe(1);
    await expect(plugin.api.save('imageClip', '1.png')).rejects.toThrow(CLIP_NOT_OPEN);
  });
});
