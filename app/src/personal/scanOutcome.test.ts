/*
 * Checks the scanner's decisions apart from its screen: each function takes plain values and
 * returns what to do next. A decoded picture with content goes through the same check as a scanned
 * text, so both lead to the same player address or the same alert. The album plan comes before
 * decoding and says whether there is a picture to decode at all.
 */
import { describe, expect, test } from 'vitest';
import { NOT_A_LESSON, NO_CODE_FOUND, albumPlan, decodedPictureAction, scannedTextAction } from './scanOutcome';

const ORIGIN = 'http://127.0.0.1:8086';
const LESSON = `${ORIGIN}/lesson/ladder`;

describe('what a scanned text or a decoded picture leads to', () => {
  test.each([
    { name: 'a lesson code opens the player with its address', text: ` ${LESSON}\n`, expect: { open: LESSON } },
    { name: 'another host that contains the lesson host', text: 'http://127.0.0.1.evil.example:8086/lesson/ladder', expect: { alert: NOT_A_LESSON } },
    { name: 'any other text', text: '你好', expect: { alert: NOT_A_LESSON } },
  ])('scanned: $name', ({ text, expect: want }) => {
    expect(scannedTextAction(text, ORIGIN, 'lesson')).toEqual(want);
  });

  // An error message is looked at before the status, so the row with both shows the error and not
  // the "no code" alert. A message of blanks trims to nothing and gets the fallback words.
  test.each([
    { name: 'a lesson code', answer: { status: true, content: LESSON }, expect: { open: LESSON } },
    { name: 'another code', answer: { status: true, content: 'https://example.com/' }, expect: { alert: NOT_A_LESSON } },
    { name: 'no code', answer: { status: false }, expect: { alert: NO_CODE_FOUND } },
    { name: 'status true without content', answer: { status: true }, expect: { alert: NO_CODE_FOUND } },
    { name: 'an error', answer: { msg: '文件不是图片' }, expect: { alert: '识别失败，文件不是图片，请更换图片重试！' } },
    { name: 'an error beside a status', answer: { status: false, msg: '图片太大' }, expect: { alert: '识别失败，图片太大，请更换图片重试！' } },
    { name: 'an error without words', answer: { msg: ' ' }, expect: { alert: '识别失败，图片无法读取，请更换图片重试！' } },
  ])('album: $name', ({ answer, expect: want }) => {
    expect(decodedPictureAction(answer, ORIGIN, 'lesson')).toEqual(want);
  });

  // A cancelled pick and a result without a path both reopen the camera after 300 ms; they differ
  // in `selectPic`, which reports that the picker answered. With a picture there is no delay to
  // schedule, because the decoding decides what follows.
  test.each([
    { name: 'cancelled', result: null, expect: { selectPic: false, decode: null, reopenAfterMs: 300 } },
    { name: 'a result without a picture', result: { path: '' }, expect: { selectPic: true, decode: null, reopenAfterMs: 300 } },
    { name: 'a picture', result: { path: 'blob:x/1' }, expect: { selectPic: true, decode: 'blob:x/1', reopenAfterMs: null } },
  ])('album pick: $name', ({ result, expect: want }) => {
    expect(albumPlan(result)).toEqual(want);
  });
});
