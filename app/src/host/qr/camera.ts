// The camera for the scanner: the rear camera preferred, the torch where the track offers one,
// and a stop that holds also while the camera is still starting.
import { codedErrors } from './errors';

export type CameraErrorCode = 'unsupported' | 'denied' | 'missing' | 'busy' | 'stopped' | 'failed';

const MESSAGES: Record<CameraErrorCode, string> = {
  unsupported: '这个页面不能使用相机，请用 HTTPS 地址打开',
  denied: '没有相机权限，请在设置里允许使用相机',
  missing: '没有找到可用的相机',
  busy: '相机正被别的应用使用',
  stopped: '相机已关闭',
  failed: '相机没能打开',
};

/** Why the camera gave no picture; `message` is fit to show in the scanner's main area. */
export const CameraError = codedErrors<CameraErrorCode>('CameraError', MESSAGES);
export type CameraError = InstanceType<typeof CameraError>;

export interface CameraSession {
  /** The live stream; rejects with a CameraError. */
  readonly stream: Promise<MediaStream>;
  readonly stopped: boolean;
  /** Stops every track, now or as soon as a stream that is still starting arrives. */
  stop(): void;
  /** Whether the camera has a torch to switch. */
  hasTorch(): Promise<boolean>;
  /** Switches the torch; false where the camera has none or refused. */
  torch(on: boolean): Promise<boolean>;
}

export const REAR_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function cameraError(e: unknown): CameraError {
  const name = (e as { name?: string } | null)?.name ?? '';
  const detail = String((e as { message?: string } | null)?.message ?? e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('denied', detail);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraError('missing', detail);
  if (name === 'NotReadableError' || name === 'AbortError') return new CameraError('busy', detail);
  return new CameraError('failed', detail);
}

const stopTracks = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());

export function openCamera(constraints: MediaStreamConstraints = REAR_CAMERA, media = globalThis.navigator?.mediaDevices): CameraSession {
  let stopped = false;
  let live: MediaStream | null = null;

  const stream = (async () => {
    if (!media?.getUserMedia) throw new CameraError('unsupported');
    let s: MediaStream;
    try {
      s = await media.getUserMedia(constraints);
    } catch (e) {
      throw stopped ? new CameraError('stopped') : cameraError(e);
    }
    if (stopped) {
      // closed while the camera was starting: no light may stay on
      stopTracks(s);
      throw new CameraError('stopped');
    }
    live = s;
    return s;
  })();
  stream.catch(() => {}); // a caller that stopped early need not listen

  const track = async (): Promise<MediaStreamTrack | null> => {
    if (stopped) return null;
    try {
      return (await stream).getVideoTracks()[0] ?? null;
    } catch {
      return null;
    }
  };
  const torchCapable = (t: MediaStreamTrack | null) =>
    !!t && typeof t.getCapabilities === 'function' && !!(t.getCapabilities() as { torch?: boolean }).torch;

  return {
    stream,
    get stopped() {
      return stopped;
    },
    stop() {
      stopped = true;
      if (live) stopTracks(live);
      live = null;
    },
    async hasTorch() {
      return torchCapable(await track());
    },
    async torch(on) {
      const t = await track();
      if (!torchCapable(t)) return false;
      try {
        await t!.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },
  };
}
