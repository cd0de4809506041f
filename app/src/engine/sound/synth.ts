// The board's sounds, synthesised: no files to fetch, nothing to license, the same on every phone.
// Each voice schedules its nodes at `at` (seconds on the context's clock) and lets them end.

type Ctx = BaseAudioContext;

const noiseBuffers = new WeakMap<Ctx, AudioBuffer>();

// 60 ms of seeded white noise, made once per context: the strike of a stone.
function noise(ctx: Ctx): AudioBuffer {
  let b = noiseBuffers.get(ctx);
  if (b) return b;
  b = ctx.createBuffer(1, Math.ceil(ctx.sampleRate * 0.06), ctx.sampleRate);
  const data = b.getChannelData(0);
  let seed = 0x2f6b;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = seed / 0x3fffffff - 1;
  }
  noiseBuffers.set(ctx, b);
  return b;
}

// A gain that rises in 2 ms to `peak` and falls exponentially to silence over `decay` seconds.
function envelope(ctx: Ctx, at: number, peak: number, decay: number, out: AudioNode): GainNode {
  const g = ctx.createGain();
  g.gain.setValueAtTime(0.0001, at);
  g.gain.exponentialRampToValueAtTime(peak, at + 0.002);
  g.gain.exponentialRampToValueAtTime(0.0001, at + decay);
  g.connect(out);
  return g;
}

function tone(ctx: Ctx, at: number, type: OscillatorType, from: number, to: number, peak: number, decay: number, out: AudioNode): void {
  const o = ctx.createOscillator();
  o.type = type;
  o.frequency.setValueAtTime(from, at);
  if (to !== from) o.frequency.exponentialRampToValueAtTime(to, at + decay);
  o.connect(envelope(ctx, at, peak, decay, out));
  o.start(at);
  o.stop(at + decay + 0.02);
}

/** A stone put on wood: a short band of noise (the strike) over a quickly damped low body. */
export function stoneClick(ctx: Ctx, at: number, out: AudioNode, pitch = 1): void {
  const src = ctx.createBufferSource();
  src.buffer = noise(ctx);
  const band = ctx.createBiquadFilter();
  band.type = 'bandpass';
  band.frequency.value = 2100 * pitch;
  band.Q.value = 1.4;
  src.connect(band);
  band.connect(envelope(ctx, at, 0.9, 0.035, out));
  src.start(at);
  tone(ctx, at, 'sine', 520 * pitch, 330 * pitch, 0.5, 0.07, out);
}

/** Stones lifted off the board: a quick rattle of light clicks, more for a bigger capture. */
export function captureRattle(ctx: Ctx, at: number, out: AudioNode, stones: number): void {
  const clicks = Math.min(5, 2 + Math.min(stones, 3));
  for (let k = 0; k < clicks; k++) stoneClick(ctx, at + k * 0.045 + (k % 2) * 0.008, out, 1.5 + (k % 3) * 0.12);
}

/** A soft rising chime for a right answer. */
export function rightChime(ctx: Ctx, at: number, out: AudioNode): void {
  [1046.5, 1318.5, 1568].forEach((f, k) => {
    tone(ctx, at + k * 0.09, 'sine', f, f, 0.16, 0.9, out);
    tone(ctx, at + k * 0.09, 'sine', f * 2, f * 2, 0.03, 0.4, out);
  });
}

/** A low falling tone for a wrong answer: clear, not harsh. */
export function wrongTone(ctx: Ctx, at: number, out: AudioNode): void {
  const low = ctx.createBiquadFilter();
  low.type = 'lowpass';
  low.frequency.value = 900;
  low.connect(out);
  tone(ctx, at, 'triangle', 220, 165, 0.35, 0.45, low);
}
