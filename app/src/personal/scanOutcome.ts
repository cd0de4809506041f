// What the scanner does with a scanned text and with the answers of the album: open the lesson,
// or show an alert after which the camera view opens again.
import { lessonAddress } from './lessonCode';
import { REOPEN_AFTER_PICK_MS } from './scannerClose';

export const NOT_A_LESSON = '这个不是一个视频课的二维码！';
export const NO_CODE_FOUND = '二维码识别失败，请更换图片重试！';
const decodeFailed = (msg: string): string => `识别失败，${msg}，请更换图片重试！`;
const UNKNOWN_FAILURE = '图片无法读取';

/** Open window `videoPlayer` with this `url`, or show this alert and scan again. */
export type ScanAction = { open: string } | { alert: string };

export function scannedTextAction(text: unknown, lessonOrigin: string, segment: string): ScanAction {
  const url = lessonAddress(text, lessonOrigin, segment);
  return url === null ? { alert: NOT_A_LESSON } : { open: url };
}

/** The decoder's answer for a picture: `status` true with `content`, false for no code, or `msg` for an error. */
export interface DecodeAnswer {
  status?: boolean;
  content?: unknown;
  msg?: unknown;
}

export function decodedPictureAction(answer: DecodeAnswer, lessonOrigin: string, segment: string): ScanAction {
  if (answer.msg !== undefined && answer.msg !== null) {
    const msg = String(answer.msg).trim();
    return { alert: decodeFailed(msg || UNKNOWN_FAILURE) };
  }
  if (answer.status === true && typeof answer.content === 'string') return scannedTextAction(answer.content, lessonOrigin, segment);
  return { alert: NO_CODE_FOUND };
}

/** What the picture picker handed back: nothing (cancelled), or a result with or without a picture. */
type PickResult = { path?: string | null } | null | undefined;

interface AlbumPlan {
  selectPic: boolean; // send `selectPic`: the picker answered with a result
  decode: string | null; // the picture to decode
  reopenAfterMs: number | null; // no picture: open the camera view again after this delay
}

export function albumPlan(result: PickResult): AlbumPlan {
  const path = result && typeof result.path === 'string' && result.path !== '' ? result.path : null;
  return { selectPic: !!result, decode: path, reopenAfterMs: path === null ? REOPEN_AFTER_PICK_MS : null };
}
