// The picture picker: the camera or the album through a file input. A picture comes back
// shrunk to fit the asked size (proportions kept, never enlarged) and encoded as JPEG in the
// browser, which also drops what the camera wrote into the file (place, time, device). Its
// address is an object URL that lives until the page that asked closes.
import type { Owned, PickOptions, PickedPicture, PicturePicker } from '../plugins';
import { imageOf, pageUrls } from './urls';

export const PICTURE_UNREADABLE = '无法读取这张图片,请换一张';

const DEFAULT_QUALITY = 92;

export interface Size {
  width: number;
  height: number;
}

/** The largest size of the picture's proportions that fits in the box; a smaller picture keeps its size. */
export function fitWithin(picture: Size, box: Partial<Size>): Size {
  const scale = Math.min(1, box.width ? box.width / picture.width : 1, box.height ? box.height / picture.height : 1);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** JPEG quality for the encoder, from the 0 to 100 of the options. */
export function encoderQuality(quality: number | undefined): number {
  const q = Number.isFinite(quality) ? (quality as number) : DEFAULT_QUALITY;
  return Math.min(100, Math.max(10, q)) / 100;
}

/** Lets the pupil choose a file; null when they cancelled or the page went away first. */
export type Chooser = (source: PickOptions['source'], gone: AbortSignal) => Promise<File | null>;
/** The picture re-encoded as JPEG at most the given size; rejects when it is not a readable picture. */
export type Encoder = (file: Blob, box: Partial<Size>, quality: number) => Promise<Blob>;

export const chooseByInput: Chooser = (source, gone) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      gone.removeEventListener('abort', cancel);
      resolve(file);
    };
    const cancel = () => done(null);
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', cancel, { once: true });
    gone.addEventListener('abort', cancel, { once: true });
    document.body.appendChild(input);
    input.click();
  });

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      // some browsers decode more kinds through an image element
    }
  }
  return imageOf(file);
}

const encodeJpeg: Encoder = async (file, box, quality) => {
  let picture: ImageBitmap | HTMLImageElement;
  try {
    picture = await decode(file);
  } catch {
    throw new Error(PICTURE_UNREADABLE);
  }
  const natural = 'naturalWidth' in picture ? { width: picture.naturalWidth, height: picture.naturalHeight } : picture;
  if (!natural.width || !natural.height) throw new Error(PICTURE_UNREADABLE);
  const size = fitWithin(natural, box);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff'; // JPEG has no transparency: a transparent PNG would turn black
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture, 0, 0, size.width, size.height);
  if ('close' in picture) picture.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error(PICTURE_UNREADABLE);
  return blob;
};

interface PickerParts {
  choose?: Chooser;
  encode?: Encoder;
}

/** A page's picker. A cancelled choice resolves null; a file that is no picture rejects with a message. */
export function pickerPlugin(parts: PickerParts = {}): Owned<PicturePicker> {
  const choose = parts.choose ?? chooseByInput;
  const encode = parts.encode ?? encodeJpeg;
  const urls = pageUrls();
  const gone = new AbortController();
  const api: PicturePicker = {
    async pick(opts) {
      if (gone.signal.aborted) return null;
      const file = await choose(opts.source, gone.signal);
      if (!file || gone.signal.aborted) return null;
      // in a browser neither editing in the picker nor saving to the album exists: both are left out
      const box = { width: opts.width, height: opts.height };
      const shrink = !!(opts.width || opts.height || opts.quality !== undefined);
      const picture = shrink ? await encode(file, box, encoderQuality(opts.quality)) : file;
      if (gone.signal.aborted) return null;
      return { path: urls.of(picture), file: picture } satisfies PickedPicture;
    },
  };
  return {
    api,
    dispose() {
      gone.abort();
      urls.revokeAll();
    },
  };
}
