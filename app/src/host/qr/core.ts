// The one QR decoder of the app: the reader of zxing-wasm, told where our own copy of its
// WebAssembly file lives (it would otherwise fetch it from a public CDN).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

/** Pixels as RGBA rows: an ImageData, or anything of its shape. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: true, // light codes on a dark page
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

/** Loads the WebAssembly from `url` (our origin), or from bytes already at hand (tests, Node). */
export function useWasm(source: { url: string } | { bytes: ArrayBuffer }): void {
  if ('url' in source) {
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? source.url : prefix + path) } });
  } else {
    prepareZXingModule({ overrides: { wasmBinary: source.bytes } });
  }
}

/** The text of the first QR code in the pixels, or null when none is readable. */
export async function readQr(pixels: Pixels): Promise<string | null> {
  const [hit] = await readBarcodes(pixels as ImageData, OPTIONS);
  return hit && hit.isValid ? hit.text : null;
}
