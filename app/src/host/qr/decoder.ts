// The page side of the QR decoder: one worker per document, started on first use, fed camera
// frames and picture files, answering with the code's text or null.
import wasmAsset from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { codedErrors } from './errors';
import { imageOf } from '../media/urls';
import { MAX_FILE_BYTES, MAX_SIDE, QR_MESSAGES, type DecodeReply, type DecodeRequest, type QrErrorCode } from './protocol';

export type { QrErrorCode };

/** Why a picture could not be read; `message` completes "识别失败，…，请更换图片重试！". */
export const QrDecodeError = codedErrors<QrErrorCode>('QrDecodeError', QR_MESSAGES);
export type QrDecodeError = InstanceType<typeof QrDecodeError>;

interface Pending {
  resolve(text: string | null): void;
  reject(e: QrDecodeError): void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

/** Where the WebAssembly file is served: beside the client's own assets, never elsewhere. */
export const wasmUrl = (): string => new URL(wasmAsset, document.baseURI).href;

function failAll(detail: string): void {
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const p of waiting) p.reject(new QrDecodeError('unavailable', detail));
}

function started(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' });
  w.onmessage = (e: MessageEvent<DecodeReply>) => {
    const m = e.data;
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if ('error' in m) {
      p.reject(new QrDecodeError(m.error, m.detail));
      // a reader that did not load is not asked again: the next call starts a fresh worker
      if (m.error === 'unavailable') failAll(m.detail);
    } else p.resolve(m.text);
  };
  w.onerror = (e) => failAll(e.message || 'the decoder worker failed');
  w.onmessageerror = () => failAll('a message to the decoder could not be read');
  w.postMessage({ kind: 'init', wasmUrl: wasmUrl() } satisfies DecodeRequest);
  worker = w;
  return w;
}

function ask(req: DecodeRequest & { id: number }, transfer: Transferable[] = []): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let w: Worker;
    try {
      w = started();
    } catch (e) {
      reject(new QrDecodeError('unavailable', String(e)));
      return;
    }
    pending.set(req.id, { resolve, reject });
    w.postMessage(req, transfer);
  });
}

/**
 * The text of the QR code in a camera frame, or null. An ImageBitmap is handed over to the
 * worker (it is closed here afterwards); an ImageData is copied.
 */
export function decodeFrame(image: ImageData | ImageBitmap): Promise<string | null> {
  const bitmap = typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap;
  return ask({ kind: 'frame', id: nextId++, image }, bitmap ? [image] : []);
}

/**
 * The text of the QR code in a picture file (JPEG, PNG, WebP, GIF, BMP, SVG...), or null when
 * the picture holds none. Rejects with a QrDecodeError for a file that is no picture, a picture
 * that cannot be read, one too large, or a decoder that did not load.
 */
export async function decodeFile(file: Blob): Promise<string | null> {
  if (file.size === 0) throw new QrDecodeError('not-a-picture', 'empty file');
  if (file.size > MAX_FILE_BYTES) throw new QrDecodeError('too-large', `${file.size} bytes`);
  if (file.type && !file.type.startsWith('image/')) throw new QrDecodeError('not-a-picture', file.type);
  try {
    return await ask({ kind: 'file', id: nextId++, blob: file });
  } catch (e) {
    // workers cannot read some pictures (SVG): the page draws those itself
    if (!(e instanceof QrDecodeError) || e.code === 'unavailable' || e.code === 'too-large') throw e;
    const drawn = await drawnOnPage(file);
    if (!drawn) throw e;
    return decodeFrame(drawn);
  }
}

/** Loads the decoder's WebAssembly now, so that the first frame does not wait for it. */
export function warmUpDecoder(): void {
  if (!worker) void decodeFrame(new ImageData(1, 1)).catch(() => {});
}

/** Stops the worker; the next decode starts a new one. */
export function disposeDecoder(): void {
  failAll('the decoder was stopped');
}

async function drawnOnPage(file: Blob): Promise<ImageData | null> {
  if (typeof document === 'undefined') return null;
  try {
    const img = await imageOf(file);
    const w = img.naturalWidth || 1024; // an SVG without a size of its own
    const h = img.naturalHeight || 1024;
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.fillStyle = '#fff'; // transparent parts read as paper, not as black
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    return g.getImageData(0, 0, canvas.width, canvas.height);
  } catch {
    return null;
  }
}
