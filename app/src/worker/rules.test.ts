/*
 * Tests the worker's two pure rules without a browser: which requests count as pictures to keep,
 * and when a waiting version may take over. Both tables pass plain objects in place of requests
 * and windows, and the take-over rows also share a fixed clock, so results do not depend on when
 * the tests run.
 */
import { describe, expect, test } from 'vitest';
import { TAKE_OVER, TAKE_OVER_STALE_MS, isPicture, mayTakeOver } from './rules';

/**
 * The image base most rows are matched against as a plain URL prefix; a row with its own base
 * overrides it.
 */
const BASE = 'http://127.0.0.1:8086/files/';

describe('what the worker keeps at run time', () => {
  // A picture has to pass every condition at once: the mp3 row fails on its destination alone, and
  // the lesson picture only because its address lies outside the base.
  test.each([
    { name: 'a question picture shown by an <img>', req: { method: 'GET', url: BASE + 'questions/q1.png', destination: 'image' }, kept: true },
    { name: 'an avatar on an image base of another origin', req: { method: 'GET', url: 'https://img.school.example/p/uploads/avatar/a.jpg', destination: 'image' }, base: 'https://img.school.example/p/', kept: true },
    { name: 'the gateway call', req: { method: 'POST', url: 'http://127.0.0.1:8086/gateway', destination: '' }, kept: false },
    { name: 'a gateway on the image base path', req: { method: 'POST', url: BASE + 'x', destination: '' }, kept: false },
    { name: 'the avatar upload', req: { method: 'POST', url: 'http://127.0.0.1:8086/user/image/upload', destination: '' }, kept: false },
    { name: 'an audio stem under the image base (range requests)', req: { method: 'GET', url: BASE + 'a.mp3', destination: 'audio' }, kept: false },
    { name: 'a picture read by fetch', req: { method: 'GET', url: BASE + 'q.png', destination: '' }, kept: false },
    { name: 'a picture elsewhere', req: { method: 'GET', url: 'http://127.0.0.1:8086/lesson/x.png', destination: 'image' }, kept: false },
    { name: 'the address lookup', req: { method: 'GET', url: 'http://127.0.0.1:8086/service/getIpInfo.php?ip=myip', destination: '' }, kept: false },
    { name: 'anything, with no image base', req: { method: 'GET', url: BASE + 'q.png', destination: 'image' }, base: '', kept: false },
  ])('$name: kept $kept', ({ req, base, kept }) => expect(isPicture(req, base ?? BASE)).toBe(kept));
});

describe('when a waiting version takes over', () => {
  // Windows count as the app's own when their address starts with this, so the homework/weiqi.html
  // frame counts as a second window and blocks the take-over. Under the narrower weiqi/ scope,
  // lesson/x does not count.
  const scope = 'http://127.0.0.1:8086/';
  const now = 1_000_000;
  // Asks are sent at now unless a row shifts them. The stale rows go one millisecond past the
  // limit on either side, as a difference of exactly TAKE_OVER_STALE_MS is still accepted.
  const ask = (sentAt = now) => ({ type: TAKE_OVER, sentAt }) as const;
  // Its id matches the sender id passed in every row; being the only window is not enough, as the
  // row with tab2 alone shows.
  const start = { id: 'start', url: scope };
  test.each([
    { name: 'the starting window alone', windows: [start], ask: ask(), granted: true },
    { name: 'another window of the app open (a homework in another tab)', windows: [start, { id: 'tab2', url: scope + 'index.html' }], ask: ask(), granted: false },
    { name: 'a problem page of another window', windows: [start, { id: 'frame', url: scope + 'homework/weiqi.html' }], ask: ask(), granted: false },
    { name: 'a page of the origin outside the app (served under /weiqi/)', windows: [{ id: 'start', url: scope + 'weiqi/' }, { id: 'other', url: scope + 'lesson/x' }], ask: ask(), at: scope + 'weiqi/', granted: true },
    { name: 'an asker that is not among the windows', windows: [{ id: 'tab2', url: scope }], ask: ask(), granted: false },
    { name: 'a question asked too long ago: its asker has started on the old version', windows: [start], ask: ask(now - TAKE_OVER_STALE_MS - 1), granted: false },
    { name: 'a question from the future', windows: [start], ask: ask(now + TAKE_OVER_STALE_MS + 1), granted: false },
  ] as { name: string; windows: { id: string; url: string }[]; ask: ReturnType<typeof ask>; at?: string; granted: boolean }[])('$name: granted $granted', ({ windows, ask, at, granted }) =>
    expect(mayTakeOver(ask, 'start', windows, at ?? scope, now)).toBe(granted),
  );
});
