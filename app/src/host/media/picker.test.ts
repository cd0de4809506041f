// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { chooseByInput, encoderQuality, fitWithin, pickerPlugin, PICTURE_UNREADABLE, type Chooser, type Encoder } from './picker';

describe('size and quality', () => {
  // The scale is the smallest of 1, the width ratio and the height ratio, and a missing side
  // counts as 1. For 800 by 600 in 400 by 400 that is min(1, 0.5, 0.67) = 0.5, giving 400 by 300.
  // The strip scales by 0.1, its height of 0.4 rounds to 0 and is raised to 1, since a canvas
  // without height could not be encoded.
  test.each([
    { name: 'landscape fits the width', picture: [800, 600], box: [400, 400], expect: [400, 300] },
    { name: 'portrait fits the height', picture: [300, 1200], box: [400, 400], expect: [100, 400] },
    { name: 'a smaller picture is never enlarged', picture: [200, 100], box: [400, 400], expect: [200, 100] },
    { name: 'only a width asked', picture: [1000, 2000], box: [500, undefined], expect: [500, 1000] },
    { name: 'a thin strip keeps one pixel', picture: [4000, 4], box: [400, 400], expect: [400, 1] },
  ])('$name', ({ picture, box, expect: size }) => {
    expect(fitWithin({ width: picture[0]!, height: picture[1]! }, { width: box[0], height: box[1] })).toEqual({ width: size[0], height: size[1] });
  });

  // Quality is held between 10 and 100 and then divided by 100, so 0 becomes 0.1 and 250 becomes
  // 1. A missing value or NaN takes the default of 92 before that.
  test.each([
    [100, 1],
    [undefined, 0.92],
    [Number.NaN, 0.92],
    [0, 0.1],
    [250, 1],
  ])('quality %s encodes at %s', (quality, expected) => {
    expect(encoderQuality(quality)).toBe(expected);
  });
});

describe('picking', () => {
  const made: string[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    // Emptied in place because the fakes below and the tests share these two arrays. The counter
    // restarts as well, so every test's first address is blob:test/1.
    made.length = revoked.length = 0;
    let n = 0;
    // Assigned outright rather than spied on, because jsdom does not implement object URLs and
    // there is no method to wrap.
    URL.createObjectURL = vi.fn(() => {
      const url = `blob:test/${++n}`;
      made.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  });

  const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' });
  const shrunk = new Blob(['jpeg'], { type: 'image/jpeg' });

  test('a camera photo is chosen, shrunk to the box and encoded at the asked quality', async () => {
    const choose = vi.fn<Chooser>(async () => photo);
    const encode = vi.fn<Encoder>(async () => shrunk);
    const { api } = pickerPlugin({ choose, encode });
    const picked = await api.pick({ source: 'camera', quality: 100, width: 400, height: 400 });
    expect(choose.mock.calls[0]![0]).toBe('camera');
    // The quality arrives already converted, 100 as 1, while the box is passed on as asked;
    // fitting the picture into it is the encoder's work.
    expect(encode).toHaveBeenCalledWith(photo, { width: 400, height: 400 }, 1);
    expect(picked).toEqual({ path: 'blob:test/1', file: shrunk });
  });

  test('without a size or quality the album picture comes back as it was chosen', async () => {
    const encode = vi.fn<Encoder>();
    const { api } = pickerPlugin({ choose: async () => photo, encode });
    // toBe compares identity: with neither size nor quality given, the very file that was chosen
    // comes back, not a re-encoded copy.
    expect((await api.pick({ source: 'album' }))?.file).toBe(photo);
    expect(encode).not.toHaveBeenCalled();
  });

  test('a cancelled choice answers null and makes no address', async () => {
    const { api } = pickerPlugin({ choose: async () => null, encode: vi.fn() });
    expect(await api.pick({ source: 'album', width: 400 })).toBeNull();
    expect(made).toEqual([]);
  });

  test('a file that is no picture rejects with the message', async () => {
    const encode: Encoder = async () => {
      throw new Error(PICTURE_UNREADABLE);
    };
    const { api } = pickerPlugin({ choose: async () => photo, encode });
    await expect(api.pick({ source: 'album', width: 400 })).rejects.toThrow(PICTURE_UNREADABLE);
  });

  test('closing the page revokes its addresses, ends a choice under way and starts no new one', async () => {
    let pending!: (f: File | null) => void;
    // The first choice answers at once, so one address exists before closing. The second stays
    // open until the signal aborts or the test calls pending, which lets the page close in the
    // middle of a choice.
    const choose = vi.fn<Chooser>()
      .mockResolvedValueOnce(photo)
      .mockImplementationOnce((_s, gone) => new Promise((resolve) => {
        pending = resolve;
        gone.addEventListener('abort', () => resolve(null));
      }));
    const plugin = pickerPlugin({ choose, encode: async () => shrunk });
    await plugin.api.pick({ source: 'album', width: 400 });
    const second = plugin.api.pick({ source: 'camera', width: 400 });
    // Aborting runs the chooser's listener synchronously, so the second choice has already settled
    // as null when the photo arrives, and a promise settles only once.
    plugin.dispose();
    pending(photo); // too late: the chooser answered after the page closed
    expect(await second).toBeNull();
    expect(revoked).toEqual(['blob:test/1']);
    expect(await plugin.api.pick({ source: 'album' })).toBeNull();
    // The third pick returned null before reaching the chooser, so the count stays at the two
    // earlier picks.
    expect(choose).toHaveBeenCalledTimes(2);
    expect(made).toEqual(['blob:test/1']);
  });
});

describe('the file input', () => {
  let clicked: HTMLInputElement[] = [];
  beforeEach(() => {
    clicked = [];
    // Recording the input instead of clicking it gives the tests an element to fire events on. It
    // has to be a plain function, since an arrow function would not receive the clicked input as
    // this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  test.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'album' as const, capture: null },
  ])('$source asks for a picture, capture $capture, and hands back the chosen file', async ({ source, capture }) => {
    const chosen = choose(source);
    const input = clicked[0]!;
    // The input has to stay in the document while the choice is open; the check after the change
    // event shows that it is taken out again.
    expect([input.accept, input.getAttribute('capture'), input.isConnected]).toEqual(['image/*', capture, true]);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // Script cannot put a plain array into a file input, so an own property shadows the inherited
    // files getter.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);
    expect(input.isConnected).toBe(false);
  });

  test('cancel in the chooser, or the page closing, answers null and removes the input', async () => {
    const cancelled = choose('album');
    clicked[0]!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    const gone = new AbortController();
    const closed = chooseByInput('camera', gone.signal);
    gone.abort();
    expect(await closed).toBeNull();
    // Covers both endings at once: cancel and abort run the same clean-up, so neither may leave
    // its input behind.
    expect(document.querySelectorAll('input').length).toBe(0);
  });

  // Declared after the tests that use it, which works because their bodies run only once the
  // describe callback has finished. Its signal is never aborted, so only events on the input can
  // end the choice.
  const choose = (source: 'camera' | 'album') => chooseByInput(source, new AbortController().signal);
});
