// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { h } from 'vue';
import { audioPlugin } from '@/host/audio';
import { fakeHost, mountPage, settle } from '@/testing/fakeHost';
import AudioSign from './AudioSign.vue';

let played: string[];
let paused: number;
/**
 * Decides how a play ends; null lets it succeed at once. It is read on each call, so a test can
 * set it after the spies are in place.
 */
let playing: (() => Promise<void>) | null;
beforeEach(() => {
  played = [];
  paused = 0;
  playing = null;
  // A function and not an arrow, because the spy needs the media element as this to record its
  // src.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src);
    return playing ? playing() : Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void paused++);
});

const twoSigns = { render: () => h('div', [h(AudioSign, { src: 'media/one.wav' }), h(AudioSign, { src: 'media/two.wav' })]) };

async function open(withAudio = true) {
  // The platform offers audio only if the plugin is passed in, which gives the first failure case
  // its host.
  const host = fakeHost({ plugins: withAudio ? { audio: audioPlugin } : {} });
  const page = await mountPage(twoSigns, host);
  const signs = () => [...page.el.querySelectorAll<HTMLButtonElement>('.audio-sign')];
  const pulsing = () => signs().map((s) => s.classList.contains('playing'));
  return { host, page, signs, pulsing };
}

describe('the audio sign', () => {
  test('plays on the page\'s player; the second sign takes over and the first stops pulsing; closing the page stops the sound', async () => {
    const s = await open();
    s.signs()[0].click();
    await settle();
    expect(played).toEqual([expect.stringMatching(/\/files\/media\/one\.wav$/)]);
    expect(s.pulsing()).toEqual([true, false]);
    s.signs()[1].click();
    await settle();
    expect(s.pulsing()).toEqual([false, true]);
    // Taken just before closing, since earlier steps may have paused too; only the rise from here
    // on belongs to the unmount.
    const before = paused;
    s.page.unmount();
    expect(paused).toBeGreaterThan(before);
    expect(s.host.plugins.get('audio')).toBeUndefined();
  });

  test.each([
    { name: 'a platform without audio', withAudio: false },
    { name: 'an address that cannot be played', withAudio: true },
  ])('$name: an alert and no pulse', async ({ withAudio }) => {
    // Browsers reject play() with NotSupportedError when no source can be played. The rejection is
    // set for both rows, and both must end in the same single alert.
    playing = () => Promise.reject(new DOMException('no source', 'NotSupportedError'));
    const s = await open(withAudio);
    s.signs()[0].click();
    await settle();
    expect(s.host.log.shown).toEqual([{ kind: 'alert', msg: '音频播放失败' }]);
    expect(s.pulsing()).toEqual([false, false]);
  });
});
