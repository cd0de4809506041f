// The decoding worker: pictures become pixels here and the reader runs here, so the camera
// picture on the page never waits for a decode.
import { readQr, useWasm, type Pixels } from './core';
import { MAX_SIDE, type DecodeReply, type DecodeRequest, type QrErrorCode } from './protocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(m: DecodeReply): void;
};

class Refused extends Error {
  constructor(readonly code: QrErrorCode, detail: string) {
    super(detail);
  }
}

function pixelsOf(image: ImageBitmap, keepSize: boolean): Pixels {
  const scale = keepSize ? 1 : Math.min(1, MAX_SIDE / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  const g = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!g) throw new Refused('unavailable', 'no 2d context in the worker');
  if (!keepSize) {
    g.fillStyle = '#fff'; // transparent parts of a picture read as paper, not as black
    g.fillRect(0, 0, w, h);
  }
  g.drawImage(image, 0, 0, w, h);
  image.close();
  return g.getImageData(0, 0, w, h);
}

async function filePixels(blob: Blob): Promise<Pixels> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(blob);
  } catch (e) {
    // the browser reads every picture format it shows; what it cannot read is no picture to us
    throw new Refused(blob.type.startsWith('image/') ? 'unreadable' : 'not-a-picture', String(e));
  }
  return pixelsOf(image, false);
}

scope.onmessage = async (e) => {
  const m = e.data;
  if (m.kind === 'init') {
    useWasm({ url: m.wasmUrl });
    return;
  }
  let pixels: Pixels;
  try {
    pixels = m.kind === 'file' ? await filePixels(m.blob) : m.image instanceof ImageBitmap ? pixelsOf(m.image, true) : m.image;
  } catch (err) {
    const r = err instanceof Refused ? err : new Refused('unreadable', String(err));
    scope.postMessage({ id: m.id, error: r.code, detail: r.message });
    return;
  }
  try {
    scope.postMessage({ id: m.id, text: await readQr(pixels) });
  } catch (err) {
    // the reader itself failed: its WebAssembly did not load or broke
    scope.postMessage({ id: m.id, error: 'unavailable', detail: String(err) });
  }
};
