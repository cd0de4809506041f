// Scanning a playing video: frames go to the decoding worker one at a time (never a queue), so
// the picture keeps its pace whatever a decode costs; the first code found ends the scan.
import { decodeFrame } from './decoder';

export interface ScanHit {
  text: string;
  /** The frame the code was read from, as a JPEG, for the scanner's box. */
  picture: Blob | null;
}

export interface ScanStats {
  videoFrames: number; // frames the video presented while scanning
  decodes: number; // frames the decoder read
  ms: number; // time since the scan started
}

export interface VideoScan {
  stop(): void;
  stats(): ScanStats;
}

export interface ScanOptions {
  /** Least time between the starts of two decodes. */
  intervalMs?: number;
  onError?(e: unknown): void;
}


export function scanVideo(video: HTMLVideoElement, onHit: (hit: ScanHit) => void, opts: ScanOptions = {}): VideoScan {
  // frames as the video presents them where the browser tells (Chromium, Safari), else paints
  const perFrame = typeof video.requestVideoFrameCallback === 'function';
  const interval = opts.intervalMs ?? 60;
  const started = performance.now();
  let stopped = false;
  let busy = false;
  let lastStart = -Infinity;
  let videoFrames = 0;
  let decodes = 0;
  let handle = 0;

  const schedule = () => {
    if (stopped) return;
    handle = perFrame ? video.requestVideoFrameCallback(onFrame) : requestAnimationFrame(onFrame);
  };

  async function decodeNow(): Promise<void> {
    busy = true;
    lastStart = performance.now();
    try {
      const frame = await createImageBitmap(video);
      if (stopped) return frame.close();
      const text = await decodeFrame(frame);
      decodes++;
      if (text !== null && !stopped) {
        stopped = true;
        onHit({ text, picture: await snapshot(video) });
      }
    } catch (e) {
      opts.onError?.(e);
    } finally {
      busy = false;
    }
  }

  function onFrame(): void {
    if (stopped) return;
    videoFrames++;
    if (!busy && video.readyState >= 2 && video.videoWidth > 0 && performance.now() - lastStart >= interval) void decodeNow();
    schedule();
  }

  schedule();
  return {
    stop() {
      stopped = true;
      if (perFrame) video.cancelVideoFrameCallback(handle);
      else cancelAnimationFrame(handle);
    },
    stats: () => ({ videoFrames, decodes, ms: performance.now() - started }),
  };
}

/** The video's current picture as a JPEG. */
export async function snapshot(video: HTMLVideoElement): Promise<Blob | null> {
  if (!video.videoWidth) return null;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
}
