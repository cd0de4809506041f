/*
 * Runs the real synth voices through BoardSound against a fake audio context, handed in as the
 * constructor's factory. The fake's nodes log their kind, start time and frequency in one list on
 * their context, and the tests read timing and pitch from that list. A test that expects sound has
 * to call unlock first, because only that creates a context.
 */
import { describe, expect, test } from 'vitest';
import { BoardSound, REPLY_GAP } from './boardSound';

// A context that records what is started when, on its own clock.
class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'running';
  currentTime = 10;
  sampleRate = 8000;
  destination = {};
  started: { kind: string; at: number; freq?: number }[] = [];
  resumed = 0;
  private node(kind: string) {
    const param = () => ({
      value: 0,
      setValueAtTime(v: number) {
        this.value = v;
      },
      // Ramps are ignored, so a param keeps its starting value: the wrong tone, which glides from
      // 220 to 165, is logged as 220.
      exponentialRampToValueAtTime() {},
    });
    const n: any = { kind, gain: param(), frequency: param(), Q: param(), connect: () => n, stop() {} };
    // A strike never sets its frequency, so its 0 is logged as undefined.
    n.start = (at: number) => this.started.push({ kind, at, freq: n.frequency.value || undefined });
    return n;
  }
  createGain = () => this.node('gain');
  createOscillator = () => this.node('tone');
  createBiquadFilter = () => this.node('filter');
  createBufferSource = () => this.node('strike');
  createBuffer = (_c: number, length: number) => ({ getChannelData: () => new Float32Array(length) });
  /**
   * With no await inside, the body runs during the call itself, so tests can check the state right
   * after unlock or close.
   */
  resume = async () => {
    this.resumed++;
    this.state = 'running';
  };
  close = async () => {
    this.state = 'closed';
  };
}

function sound(enabled = true) {
  const made: FakeContext[] = [];
  const s = new BoardSound(enabled, () => {
    const c = new FakeContext();
    made.push(c);
    return c as unknown as AudioContext;
  });
  return { s, made };
}

const stone = (color: 1 | 2, captured = 0) => ({ color, point: 0, captured, lost: 0 });
/**
 * Each click starts exactly one buffer source, so strikes count clicks. Times are relative to the
 * clock and rounded to milliseconds to drop floating-point noise.
 */
const strikes = (c: FakeContext) => c.started.filter((x) => x.kind === 'strike').map((x) => +(x.at - c.currentTime).toFixed(3));

describe('board sounds', () => {
  test('no audio context before the first gesture, and nothing is played', () => {
    const { s, made } = sound();
    s.moves([stone(2)]);
    s.verdict(true);
    expect(made).toHaveLength(0);
  });

  test('switched off, not even a gesture makes a context', () => {
    const { s, made } = sound(false);
    s.unlock();
    s.moves([stone(2)]);
    expect(made).toHaveLength(0);
  });

  test('one context for the page; a suspended one is woken by the next gesture', () => {
    const { s, made } = sound();
    s.unlock();
    made[0].state = 'suspended';
    s.unlock();
    expect(made).toHaveLength(1);
    expect(made[0].resumed).toBe(1);
  });

  test('a stone and its reply click one after the other; a capture adds a rattle after its stone', () => {
    const { s, made } = sound();
    s.unlock();
    s.moves([stone(2), stone(1, 2)]);
    const at = strikes(made[0]);
    // the pupil's click, the reply's click, then the rattle of the two stones taken
    expect(at[0]).toBeCloseTo(0.005, 3);
    expect(at[1]).toBeCloseTo(0.005 + REPLY_GAP, 3);
    // Two stones taken give min(5, 2 + 2) = 4 rattle clicks, six strikes in all. The rattle begins
    // at 0.005 + 0.14 + 0.06 = 0.205, after the reply's click at 0.145.
    expect(at.length).toBeGreaterThan(2 + 2);
    expect(Math.min(...at.slice(2))).toBeGreaterThan(at[1]);
  });

  test('a mark makes no sound', () => {
    const { s, made } = sound();
    s.unlock();
    s.moves([{ color: 3, point: 4, captured: 0, lost: 0 }]);
    expect(made[0].started).toEqual([]);
  });

  test('the right chime rises on high notes, the wrong tone stays low', () => {
    const right = sound();
    right.s.unlock();
    right.s.verdict(true);
    const wrong = sound();
    wrong.s.unlock();
    wrong.s.verdict(false);
    const freqs = (c: FakeContext) => c.started.filter((x) => x.kind === 'tone').map((x) => x.freq ?? 0);
    // The lowest chime note is 1046.5.
    expect(Math.min(...freqs(right.made[0]))).toBeGreaterThan(1000);
    expect(Math.max(...freqs(wrong.made[0]))).toBeLessThan(300);
  });

  test('closed with the page, it plays nothing more and gives the device back', () => {
    const { s, made } = sound();
    s.unlock();
    s.close();
    // close drops the context, so this call returns before reaching a voice.
    s.moves([stone(2)]);
    expect(made[0].state).toBe('closed');
    expect(made[0].started).toEqual([]);
  });
});
