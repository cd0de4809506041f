// The camera session against a fake getUserMedia: above all, no track left running once the
// scanner closed, also when it closed while the camera was still starting.
import { describe, expect, test } from 'vitest';
import { CameraError, openCamera } from './camera';

/**
 * Stands in for a camera track: readyState turns to ended only through stop(), so a track still
 * live at the end of a test is one the session never stopped.
 */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  applied: unknown[] = [];
  constructor(readonly caps: Record<string, unknown> = {}) {}
  stop() {
    this.readyState = 'ended';
  }
  getCapabilities() {
    return this.caps;
  }
  /**
   * Records the constraints and resolves, which torch() reports as true.
   */
  async applyConstraints(c: unknown) {
    this.applied.push(c);
  }
}

/**
 * A camera whose answer the test decides. answer and refuse are set inside getUserMedia, so
 * openCamera must be called before deliver or refuse; it reaches getUserMedia before it returns,
 * so no await is needed between them.
 */
function fakeMedia(caps: Record<string, unknown> = {}) {
  const tracks: FakeTrack[] = [];
  let answer!: (s: MediaStream) => void;
  let refuse!: (e: unknown) => void;
  const media = {
    asked: [] as MediaStreamConstraints[],
    getUserMedia(c: MediaStreamConstraints) {
      media.asked.push(c);
      return new Promise<MediaStream>((res, rej) => {
        answer = res;
        refuse = rej;
      });
    },
  };
  return {
    media: media as unknown as MediaDevices & { asked: MediaStreamConstraints[] },
    tracks,
    /** The camera starts: a stream with one video and one audio track. */
    deliver() {
      // The second track is there although the session asks for no sound: it shows that stop ends
      // every track of the stream, not just the video one.
      tracks.push(new FakeTrack(caps), new FakeTrack());
      const [v, a] = tracks;
      answer({ getTracks: () => [v, a], getVideoTracks: () => [v] } as unknown as MediaStream);
    },
    // The name is set on the error because the session sorts refusals by name, not by class.
    refuse: (name: string) => refuse(Object.assign(new Error(name), { name })),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the camera session', () => {
  test('asks for the rear camera without sound', () => {
    const f = fakeMedia();
    openCamera(undefined, f.media);
    expect(f.media.asked[0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } });
  });

  test('stop after the stream came: every track ends', async () => {
    const f = fakeMedia();
    const cam = openCamera(undefined, f.media);
    f.deliver();
    // Waiting here lets the session keep the stream, so stop() ends its tracks directly.
    await cam.stream;
    cam.stop();
    expect(f.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
  });

  test('stop while the camera is starting: the stream that arrives later is ended at once', async () => {
    const f = fakeMedia();
    const cam = openCamera(undefined, f.media);
    // No stream is held yet, so stop() only sets a flag; the tracks are ended when the stream
    // arrives and the flag is seen.
    cam.stop();
    f.deliver();
    await expect(cam.stream).rejects.toMatchObject({ code: 'stopped' });
    expect(f.tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect(await cam.torch(true)).toBe(false);
  });

  // The last row is a name the session has no case for, so it falls through to failed.
  test.each([
    { error: 'NotAllowedError', code: 'denied' },
    { error: 'NotFoundError', code: 'missing' },
    { error: 'OverconstrainedError', code: 'missing' },
    { error: 'NotReadableError', code: 'busy' },
    { error: 'TypeError', code: 'failed' },
  ])('a refusal $error reads as $code with a message to show', async ({ error, code }) => {
    const f = fakeMedia();
    const cam = openCamera(undefined, f.media);
    f.refuse(error);
    const e = await cam.stream.catch((x) => x);
    expect(e).toBeInstanceOf(CameraError);
    expect(e.code).toBe(code);
    expect(e.message).toMatch(/相机/);
  });

  test('no camera interface (a page served over plain http on a phone): unsupported', async () => {
    // An undefined argument selects the default, the environment's own mediaDevices, so this line
    // relies on the test environment having no camera interface. The next passes an object without
    // getUserMedia.
    await expect(openCamera(undefined, undefined).stream).rejects.toMatchObject({ code: 'unsupported' });
    await expect(openCamera(undefined, {} as MediaDevices).stream).rejects.toMatchObject({ code: 'unsupported' });
  });

  test('the torch switches through the track where it offers one, and not elsewhere', async () => {
    const withTorch = fakeMedia({ torch: true });
    const a = openCamera(undefined, withTorch.media);
    withTorch.deliver();
    expect(await a.hasTorch()).toBe(true);
    expect(await a.torch(true)).toBe(true);
    expect(await a.torch(false)).toBe(true);
    expect(withTorch.tracks[0].applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);

    const without = fakeMedia();
    const b = openCamera(undefined, without.media);
    without.deliver();
    await settle();
    expect(await b.hasTorch()).toBe(false);
    expect(await b.torch(true)).toBe(false);
    // Without the capability torch() answers false before it sends the track any constraint.
    expect(without.tracks[0].applied).toEqual([]);
  });
});
