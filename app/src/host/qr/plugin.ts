// The QR scanner plug-in: the live camera picture laid over a rect of the page that asked,
// scanned by the decoding worker. There is one camera, so there is one camera view in the app:
// opening a view ends the one before, and closing the view (whoever asks, as the shell does on
// the back key) ends it. A page's instance ends its own view and its pictures when the page closes.
// The camera and decoder code loads with the first view or picture, not with the app.
import type { DecodeResult, Owned, PluginContext, QrScanner, ScanEvent } from '../plugins';
import { layAt } from '../layers';
import type { Rect } from '../rect';
import type { CameraSession, VideoScan } from './index';
import { QR_MESSAGES } from './protocol';
import { pageUrls } from '../media/urls';

/** What the scanner says when the decoder itself did not load. */
const DECODER_FAILED = '识别功能没能加载，请检查网络后重试';
const UNREADABLE = QR_MESSAGES.unreadable;
const qrModule = () => import('./index');

interface View {
  owner: object;
  session: CameraSession | null; // null until the camera code loaded
  close(): void;
}

let active: View | null = null;

function closeActive(): void {
  const v = active;
  active = null;
  v?.close();
}

/** Lays the view at `rect` of the window, inside the page's element, which may itself lie at an offset. */
function place(box: HTMLElement, rect: Rect, page: HTMLElement | undefined): void {
  const s = box.style;
  s.position = 'absolute';
  layAt(box, rect, { x: page?.offsetLeft ?? 0, y: page?.offsetTop ?? 0 });
  s.overflow = 'hidden';
  s.background = '#000';
  s.zIndex = '1'; // over the page's own view, under the frames laid over the page
}

function cameraVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', ''); // older WebKit plays inline only with the attribute
  video.disablePictureInPicture = true;
  const s = video.style;
  s.width = s.height = '100%';
  s.objectFit = 'cover';
  s.display = 'block';
  return video;
}

/** Resolves once the video has a picture on screen. */
function firstPicture(video: HTMLVideoElement): Promise<void> {
  return new Promise((shown) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => shown());
    else if (video.readyState >= 2) shown();
    else video.addEventListener('loadeddata', () => shown(), { once: true });
  });
}

export function scannerPlugin(ctx: PluginContext = {}): Owned<QrScanner> {
  const owner = {};
  const pictures = pageUrls();
  let decoderUsed = false;

  function openView(rect: Rect, onEvent: (e: ScanEvent) => void): void {
    closeActive();
    decoderUsed = true;
    const box = document.createElement('div');
    box.className = 'host-camera';
    const video = cameraVideo();
    box.appendChild(video);
    place(box, rect, ctx.view);
    (ctx.view ?? document.body).appendChild(box);

    let scan: VideoScan | null = null;
    let closed = false;
    const view: View = {
      owner,
      session: null,
      close() {
        closed = true;
        scan?.stop();
        view.session?.stop();
        video.pause();
        video.srcObject = null;
        box.remove();
      },
    };
    active = view;
    const fail = (code: string, msg: string) => {
      if (closed) return;
      view.close();
      onEvent({ type: 'error', code, msg });
    };

    const start = async () => {
      let qr: Awaited<ReturnType<typeof qrModule>>;
      try {
        qr = await qrModule();
      } catch {
        return fail('decoder', DECODER_FAILED);
      }
      if (closed) return;
      qr.warmUpDecoder();
      const session = (view.session = qr.openCamera());
      try {
        video.srcObject = await session.stream;
        await video.play();
      } catch (e) {
        const err = e instanceof qr.CameraError ? e : new qr.CameraError('failed', String(e));
        if (err.code !== 'stopped') fail(err.code, err.message);
        return;
      }
      await firstPicture(video);
      if (closed) return;
      onEvent({ type: 'show' });
      scan = qr.scanVideo(
        video,
        (hit) => {
          if (closed) return;
          const imgPath = hit.picture ? pictures.of(hit.picture) : '';
          onEvent({ type: 'success', content: hit.text, imgPath });
        },
        {
          // a decoder that did not load would be asked again on every frame
          onError: (e) => {
            if (e instanceof qr.QrDecodeError && e.code === 'unavailable') fail('decoder', DECODER_FAILED);
          },
        },
      );
    };
    void start();
  }

  async function decode(picture: string | Blob): Promise<DecodeResult> {
    decoderUsed = true;
    let blob: Blob;
    if (typeof picture === 'string') {
      try {
        const res = await fetch(picture);
        if (!res.ok) throw new Error(`status ${res.status}`);
        blob = await res.blob();
      } catch {
        throw new Error(UNREADABLE);
      }
    } else blob = picture;
    let qr: Awaited<ReturnType<typeof qrModule>>;
    try {
      qr = await qrModule();
    } catch {
      throw new Error(DECODER_FAILED);
    }
    try {
      const text = await qr.decodeFile(blob);
      return text === null ? { status: false } : { status: true, content: text };
    } catch (e) {
      throw new Error(e instanceof qr.QrDecodeError ? e.message : UNREADABLE);
    }
  }

  const api: QrScanner = {
    openView,
    closeView: closeActive,
    torch(on) {
      return active?.session?.torch(on) ?? Promise.resolve(false);
    },
    decode,
  };
  return {
    api,
    dispose() {
      if (active?.owner === owner) closeActive();
      pictures.revokeAll();
      if (decoderUsed) void qrModule().then((qr) => qr.disposeDecoder(), () => {});
    },
  };
}
