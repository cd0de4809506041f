// A fake of the host for page-logic tests: pages run against it as against `$platform`,
// with an in-memory preferences store, a scripted gateway, and a record of every toast,
// dialog, event and window the page asked for.
import { createApp, nextTick, type Component } from 'vue';
import { PluginScope, endPage, prefText, type PrefValue, type HttpFailure, type HttpRequest, type HttpResult, type PluginFactory, type PluginMap, type PluginName } from '@/host';
import type { Platform } from '@/platform';
import { HTTP_MESSAGES } from '@/host';
import type { GatewayAnswer } from '@/net/gateway';

/** What the scripted gateway answers one call with. */
export type Reply = GatewayAnswer | HttpFailure | { pending: Promise<GatewayAnswer | HttpFailure> };
export type Script = Record<string, Reply | ((request: any) => Reply)>;

export const answer = <T>(responseBody: T): GatewayAnswer<T> => ({ responseCode: 0, responseMsg: '成功', responseBody, traceId: null });
export const refuse = (responseMsg: string, responseCode = 1): GatewayAnswer<null> => ({ responseCode, responseMsg, responseBody: null, traceId: null });
export const offline: HttpFailure = { kind: 'offline', message: HTTP_MESSAGES.offline };
export const timeout: HttpFailure = { kind: 'timeout', message: HTTP_MESSAGES.timeout };
export const notJson = (raw: string, status = 200): HttpFailure => ({ kind: 'notJson', message: HTTP_MESSAGES.notJson, status, raw });

/** A reply the test releases when it wants: `const d = later(); ... d.release(answer(true))`. */
export function later(): { reply: Reply; release(r: GatewayAnswer | HttpFailure): Promise<void> } {
  let done!: (r: GatewayAnswer | HttpFailure) => void;
  const pending = new Promise<GatewayAnswer | HttpFailure>((ok) => (done = ok));
  return { reply: { pending }, release: async (r) => (done(r), settle()) };
}

/** Lets every promise and timer of zero delay run, then Vue's rendering. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
}

export interface Shown {
  kind: 'toast' | 'middle' | 'alert';
  msg: string;
}

interface FakeHostOptions {
  params?: Record<string, unknown>;
  prefs?: Record<string, string>;
  gateway?: Script;
  /** the plug-ins this platform has; each page gets its own instances, ended when it closes */
  plugins?: { [K in PluginName]?: PluginFactory<PluginMap[K]> };
}

export function fakeHost(opts: FakeHostOptions = {}) {
  const prefs = new Map(Object.entries(opts.prefs ?? {}));
  const secrets = new Map<string, string>();
  const handlers = new Map<string, ((payload: any) => unknown)[]>();
  const script: Script = { ...opts.gateway };
  const params = structuredClone(opts.params ?? {});
  const plugins = new PluginScope(opts.plugins ?? {});

  const log = {
    /** toasts and alerts, in order */
    shown: [] as Shown[],
    /** gateway calls: method and request */
    calls: [] as { method: string; request: any }[],
    sent: [] as { name: string; payload: unknown }[],
    opened: [] as { kind: 'window' | 'frame'; name: string; page: string; params: any }[],
    closed: [] as string[],
    frameCalls: [] as { page: string; method: string; args: unknown[] }[],
    /** how many times the progress indicator went up and down */
    loading: { shown: 0, hidden: 0 },
    /** holds of the screen not yet released */
    holds: 0,
  };

  async function request<T>(req: HttpRequest): Promise<HttpResult<T>> {
    const body = req.json as { method: string; request: unknown };
    log.calls.push({ method: body.method, request: structuredClone(body.request) });
    const entry = script[body.method];
    if (!entry) throw new Error(`unexpected gateway call ${body.method}`);
    let reply = typeof entry === 'function' ? entry(body.request) : entry;
    if ('pending' in reply) reply = await reply.pending;
    if ('kind' in reply) return { ok: false, failure: reply };
    return { ok: true, data: structuredClone(reply) as T, status: 200, raw: JSON.stringify(reply) };
  }

  const api = {
    windowName: 'test',
    layerName: '',
    params: () => params,
    device: { deviceId: 'device-1', systemType: 'android', systemVersion: '14', deviceModel: 'Pixel', version: '1.0.0', appVersion: '0.0.1' },
    viewWidth: 375,
    viewHeight: 812,
    layerWidth: 375,
    layerHeight: 700,

    openWindow(o: { name: string; page?: string; params?: unknown }) {
      log.opened.push({ kind: 'window', name: o.name, page: o.page ?? o.name, params: structuredClone(o.params) });
      return true;
    },
    openFrame(o: { name: string; page?: string; params?: unknown }) {
      log.opened.push({ kind: 'frame', name: o.name, page: o.page ?? o.name, params: structuredClone(o.params) });
      return true;
    },
    closeWindow: (name?: string) => void log.closed.push(name ?? 'test'),
    closeBackTo: (name: string) => void log.closed.push('back to ' + name),
    closeFrame: (name?: string) => void log.closed.push(name ?? 'test'),
    hideFrame: () => {},
    showFrame: () => {},
    windowOpen: () => false,
    frameOpen: () => false,
    callFrame: (page: string, method: string, ...args: unknown[]) => void log.frameCalls.push({ page, method, args }),
    closeApp: () => {},

    on(name: string, handler: (payload: any) => unknown) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    emit(name: string, payload?: unknown) {
      log.sent.push({ name, payload: structuredClone(payload) });
    },

    setPref: (key: string, value: PrefValue) => void prefs.set(key, prefText(value)),
    readPref: (key: string) => prefs.get(key) ?? '',
    readPrefLater: (key: string, cb: (v: string) => void) => void setTimeout(() => cb(prefs.get(key) ?? ''), 0),
    removePref: (key: string) => void prefs.delete(key),
    secure: {
      get: async (name: string) => secrets.get(name) ?? '',
      set: async (name: string, value: string) => void secrets.set(name, value),
      remove: async (name: string) => void secrets.delete(name),
    },

    request,

    toast: (o: { msg: string; location?: string }) => void log.shown.push({ kind: o.location === 'middle' ? 'middle' : 'toast', msg: o.msg }),
    alert: (o: { msg: string } | string, cb?: () => void) => {
      log.shown.push({ kind: 'alert', msg: typeof o === 'string' ? o : o.msg });
      cb?.();
    },
    confirm: (_o: unknown, cb?: (i: number) => void) => cb?.(2),
    dialog: (_o: unknown, cb?: (i: number) => void) => cb?.(1),
    showLoading: () => void log.loading.shown++,
    hideLoading: () => void log.loading.hidden++,
    menu: () => {},
    hold: () => {
      log.holds += 1;
      return () => void (log.holds -= 1);
    },
    get held() {
      return log.holds > 0;
    },
    plugin: <K extends PluginName>(name: K) => plugins.get(name),
  };

  return {
    api: api as unknown as Platform,
    log,
    prefs,
    plugins,
    /** sets what the gateway answers a method with from now on */
    script(method: string, reply: Reply | ((request: any) => Reply)) {
      script[method] = reply;
    },
    /** delivers an event or notice to the page's listeners, as the bus does; whether one took it (none returned false) */
    async fire(name: string, payload: unknown = {}): Promise<boolean> {
      let taken = false;
      for (const h of handlers.get(name) ?? []) if (h(structuredClone(payload)) !== false) taken = true;
      await settle();
      return taken;
    },
  };
}

type FakeHost = ReturnType<typeof fakeHost>;

/** Mounts a page component on the fake host into a fresh element of the document. */
export async function mountPage(page: Component, host: FakeHost) {
  const el = document.body.appendChild(document.createElement('div'));
  const app = createApp(page);
  app.config.globalProperties.$platform = host.api;
  app.mount(el);
  await settle();
  return {
    el,
    text: (sel: string) => el.querySelector(sel)?.textContent ?? '',
    /** closes the page as the host does: its plug-ins end and its media stop */
    unmount() {
      endPage(el, host.plugins);
      app.unmount();
      el.remove();
    },
  };
}
