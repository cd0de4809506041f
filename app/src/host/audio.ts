// The audio player: one element plays one address at a time for the whole app; each page
// has its own instance, which stops what that page started when the page closes.
import type { AudioPlayer, Owned } from './plugins';

export const AUDIO_FAILED = '音频播放失败';

interface Playback {
  owner: object;
  url: string;
  onEnd?: () => void;
}

let element: HTMLAudioElement | null = null;
let current: Playback | null = null;

/** Ends the current playback; its `onEnd` runs unless it failed. */
function finish(ended: boolean): void {
  const was = current;
  current = null;
  if (element) {
    element.onended = element.onerror = null;
    element.pause();
    element.removeAttribute('src');
  }
  if (ended) was?.onEnd?.();
}

export function audioPlugin(): Owned<AudioPlayer> {
  const owner = {};
  const mine = () => current?.owner === owner;
  const api: AudioPlayer = {
    play(url, onEnd, onError) {
      element ??= new Audio();
      if (current) finish(true);
      const playback: Playback = { owner, url, onEnd };
      current = playback;
      const failed = () => {
        if (current !== playback) return;
        finish(false);
        onError?.(AUDIO_FAILED);
      };
      element.onended = () => current === playback && finish(true);
      element.onerror = failed;
      element.src = url;
      void element.play().catch(failed);
    },
    pause() {
      if (mine()) element?.pause();
    },
    stop() {
      if (mine()) finish(true);
    },
    get playing() {
      return mine() ? current!.url : '';
    },
  };
  return { api, dispose: () => api.stop() };
}
