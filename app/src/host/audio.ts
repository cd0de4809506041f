// The audio player: plays one address at a time for the whole app.
export interface AudioPlayer {
  play(url: string, onEnd?: () => void): void;
  pause(): void;
  stop(): void;
  readonly playing: string;
}

let element: HTMLAudioElement | null = null;
let current = '';

export const audioPlayer: AudioPlayer = {
  play(url, onEnd) {
    element ??= new Audio();
    element.pause();
    element.src = url;
    current = url;
    element.onended = () => {
      current = '';
      onEnd?.();
    };
    void element.play().catch(() => {
      current = '';
    });
  },
  pause() {
    element?.pause();
  },
  stop() {
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    current = '';
  },
  get playing() {
    return current;
  },
};
