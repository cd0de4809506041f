// The problem page's sounds. No audio context exists before the pupil's first gesture on the
// page (phones refuse sound before one, and a page that makes no sound should hold no device).
import type { MoveEvent } from '../judge/session';
import { captureRattle, rightChime, stoneClick, wrongTone } from './synth';

/** Seconds between the pupil's stone and the reply's, so that the two clicks are heard apart. */
export const REPLY_GAP = 0.14;

export class BoardSound {
  private ctx: AudioContext | null = null;
  private out: GainNode | null = null;

  constructor(
    readonly enabled: boolean,
    private readonly create: () => AudioContext | null = defaultContext,
  ) {}

  /** Call from the handler of a user gesture: makes (or wakes) the context. */
  unlock(): void {
    if (!this.enabled) return;
    if (!this.ctx) {
      this.ctx = this.create();
      if (!this.ctx) return;
      this.out = this.ctx.createGain();
      this.out.gain.value = 0.8;
      this.out.connect(this.ctx.destination);
    }
    if (this.ctx.state === 'suspended') void this.ctx.resume().catch(() => {});
  }

  /** The clicks of one tap's moves: each stone, then the capture it made; marks are silent. */
  moves(events: readonly MoveEvent[]): void {
    this.play((ctx, t, out) => {
      events.forEach((e, k) => {
        if (e.color === 3) return;
        const at = t + k * REPLY_GAP;
        stoneClick(ctx, at, out);
        if (e.captured > 0) captureRattle(ctx, at + 0.06, out, e.captured);
      });
    });
  }

  verdict(right: boolean): void {
    this.play((ctx, t, out) => (right ? rightChime : wrongTone)(ctx, t, out));
  }

  /** Lets the device go (the page is leaving); bound, so that it can be a listener. */
  readonly close = (): void => {
    const ctx = this.ctx;
    this.ctx = this.out = null;
    if (ctx && ctx.state !== 'closed') void ctx.close().catch(() => {});
  };

  private play(voice: (ctx: AudioContext, at: number, out: AudioNode) => void): void {
    const { ctx, out } = this;
    if (!this.enabled || !ctx || !out || ctx.state === 'closed') return;
    voice(ctx, ctx.currentTime + 0.005, out);
  }
}

function defaultContext(): AudioContext | null {
  const Ctor = globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor({ latencyHint: 'interactive' });
  } catch {
    return null;
  }
}
