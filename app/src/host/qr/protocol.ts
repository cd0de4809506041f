// Messages between the page and the decoding worker.

export type QrErrorCode = 'not-a-picture' | 'unreadable' | 'too-large' | 'unavailable';

export type DecodeRequest =
  | { kind: 'init'; wasmUrl: string }
  | { kind: 'frame'; id: number; image: ImageData | ImageBitmap }
  | { kind: 'file'; id: number; blob: Blob };

export type DecodeReply =
  | { id: number; text: string | null }
  | { id: number; error: QrErrorCode; detail: string };

/** Pictures are read at most this many pixels on their longer side; the code stays readable. */
export const MAX_SIDE = 2048;
/** Larger files are refused before reading them. */
export const MAX_FILE_BYTES = 40 * 1024 * 1024;
