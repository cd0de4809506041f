// Messages between the page and the decoding worker.

export type QrErrorCode = 'not-a-picture' | 'unreadable' | 'too-large' | 'unavailable';

/** Why a picture could not be read, in words for the pupil. */
export const QR_MESSAGES: Record<QrErrorCode, string> = {
  'not-a-picture': '这个文件不是图片',
  unreadable: '图片无法读取',
  'too-large': '图片太大',
  unavailable: '识别功能没能加载',
};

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
