// The service worker from the page's side. A start first looks for a new version that waits:
// when there is one, the start hands it the app and reloads into it before any screen shows;
// otherwise the app starts at once and the worker is registered (or checked for a new
// version) once the page has loaded.
import { TAKE_OVER, TAKE_OVER_ASK_MS, type TakeOverAsk, type TakeOverReply } from '../worker/rules';

const WORKER_URL = './sw.js';
/** After a granted take-over, the reload waits at most this long for the new version to serve the page. */
const RELOAD_WAIT_MS = 5000;
/** A browser that does not say within this long whether a version waits starts the app as it is. */
const LOOK_MS = 1000;

/** Resolves true when the page reloads into a new version instead of starting. */
export async function startServiceWorker(): Promise<boolean> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  // the development server builds no worker; a page outside a secure context may not have one
  if (!sw || import.meta.env.DEV || !window.isSecureContext) return false;
  try {
    const reg = await Promise.race([sw.getRegistration(), delay(LOOK_MS).then(() => undefined)]);
    if (reg?.waiting && sw.controller) {
      // listening before asking: the new version may serve the page as soon as it answers
      const served = nextController(sw);
      if (await askTakeOver(reg.waiting)) {
        await Promise.race([served, delay(RELOAD_WAIT_MS)]);
        location.reload();
        return true;
      }
    }
  } catch {
    // the app starts on the version it has
  }
  const register = () => void sw.register(WORKER_URL, { scope: './', updateViaCache: 'none' }).catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
  return false;
}

function askTakeOver(waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), TAKE_OVER_ASK_MS);
    channel.port1.onmessage = (e: MessageEvent<TakeOverReply>) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(e.data?.granted === true);
    };
    waiting.postMessage({ type: TAKE_OVER, sentAt: Date.now() } satisfies TakeOverAsk, [channel.port2]);
  });
}

const nextController = (sw: ServiceWorkerContainer) => new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
