// The audio player: plays one address at a time for the whole app.
export interface AudioPlayer {
  /** onError gets the player's message when the address cannot be played. */
  play(url: string, onEnd?: () => void, onError?: (message: string) => void): void;
  pause(): void;
  stop(): void;
  readonly playing: string;
}

export const AUDIO_FAILED = '音频播放失败';

let element: HTMLAudioElement | null = null;
let current = '';

export const audioPlayer: AudioPlayer = {
  play(url, onEnd, onError) {
    element ??= new Audio();
    element.pause();
    element.src = url;
    current = url;
    const failed = () => {
      if (current !== url) return;
      current = '';
      onError?.(AUDIO_FAILED);
    };
    element.onended = () => {
      current = '';
      onEnd?.();
    };
    element.onerror = failed;
    void element.play().catch(failed);
  },
  pause() {
    element?.pause();
  },
  stop() {
    if (!element) return;
    element.pause();
    element.onerror = null;
    element.removeAttribute('src');
    current = '';
  },
  get playing() {
    return current;
  },
};
