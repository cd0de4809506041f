// What a page sees of the platform: `this.$platform` in every page component. The app types
// it by its contract (pages and their parameters, callable page methods, events).
import { bus } from './bus';
import { prefs, type PrefValue } from './prefs';
import { secure } from './secure';
import { request, type HttpRequest, type HttpResult } from './http';
import * as ui from './ui';
import { deviceInfo, type DeviceInfo } from './device';
import * as layers from './layers';
import { watchBottom, watchTap } from './notices';
import { closeApp } from './shutdown';
import type { PluginMap, PluginName } from './plugins';
import type {
  CallArgs, CallablePage, Contract, EventName, Heard, LooseContract, OpenFrameOptions, OpenWindowOptions, PageName, ParamsOf, PayloadOf,
} from './contract';

const NOT_READY_MSG = '该功能暂未开放,敬请期待';

interface ListenOptions {
  /** for 'scrolltobottom': distance from the bottom in px at which it fires */
  threshold?: number;
}

export interface PageApi<C extends Contract = LooseContract> {
  readonly windowName: string;
  readonly layerName: string;
  readonly device: DeviceInfo;
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly layerWidth: number;
  readonly layerHeight: number;

  /** This page's parameters as its opener handed them; `page` is this page's own name. */
  params<P extends PageName<C>>(page: P): ParamsOf<C, P>;

  // Windows and frames
  /** Opens a window, or brings an open one of that name to the front; false when the page is not built. */
  openWindow<P extends PageName<C>>(opts: OpenWindowOptions<C, P>): boolean;
  closeWindow(name?: string): void;
  closeBackTo(name: string): void;
  openFrame<P extends PageName<C>>(opts: OpenFrameOptions<C, P>): boolean;
  closeFrame(name?: string): void;
  hideFrame(name: string): void;
  showFrame(name: string): void;
  windowOpen(name: string): boolean;
  frameOpen(name: string): boolean;
  /**
   * Runs a method that a frame's page exposes, on the nearest frame running `page`; the
   * arguments travel as copies. False when no such frame is open.
   */
  callFrame<P extends CallablePage<C>, M extends keyof C['calls'][P] & string>(page: P, method: M, ...args: CallArgs<C['calls'][P][M]>): boolean;
  closeApp(): void;

  // Events and notices
  /** A notice's handler that returns false passes it on (the back key to the next in line). */
  on<K extends Heard<C>>(name: K, handler: (payload: PayloadOf<C, K>) => void, opts?: ListenOptions): void;
  emit<K extends EventName<C>>(name: K, payload: C['events'][K]): void;

  // Storage
  setPref(key: string, value: PrefValue): void;
  readPref(key: string): string;
  readPrefLater(key: string, cb: (v: string) => void): void;
  removePref(key: string): void;
  readonly secure: typeof secure;

  // HTTP
  request<T = unknown>(req: HttpRequest): Promise<HttpResult<T>>;

  // UI
  toast: typeof ui.toast;
  alert: typeof ui.alert;
  confirm: typeof ui.confirm;
  dialog: typeof ui.dialog;
  showLoading: typeof ui.showLoading;
  hideLoading: typeof ui.hideLoading;
  menu: typeof ui.menu;
  /**
   * Holds the screen for an element of this page (an embedded problem page showing its
   * verdict): taps elsewhere and keys are swallowed, the back key goes to `onBack`. Returns the release.
   */
  hold: typeof ui.holdScreen;
  /** Whether some page holds the screen: controls ignore taps meanwhile. */
  readonly held: boolean;

  /** This page's instance of a plug-in, disposed when the page closes; undefined when the platform has none. */
  plugin<K extends PluginName>(name: K): PluginMap[K] | undefined;
}

export function createPageApi(layer: layers.Layer): PageApi {
  const win = () => layer.win ?? layer;
  const device: DeviceInfo = deviceInfo();

  function guard(page: string): boolean {
    if (layers.hasPage(page)) return true;
    ui.toast({ msg: NOT_READY_MSG, location: 'middle' });
    return false;
  }

  // A hidden frame (a tab the pupil left) says nothing: its message would lie over the screen in
  // view, and would take the place of that screen's own message among the repeats.
  const outOfView = () => layer.kind === 'frame' && layer.hidden;

  return {
    windowName: win().name,
    layerName: layer.kind === 'frame' ? layer.name : '',
    device,
    get viewWidth() {
      return layers.columnSize().width;
    },
    get viewHeight() {
      return layers.columnSize().height;
    },
    get layerWidth() {
      return layer.el.clientWidth;
    },
    get layerHeight() {
      return layer.el.clientHeight;
    },

    params(page) {
      // a page that reads another page's parameters would read the wrong record
      if (page !== layer.page) throw new Error(`page ${layer.page} asked for the parameters of ${page}`);
      return layer.params;
    },

    openWindow(opts) {
      if (!guard(opts.page)) return false;
      layers.openWindow(opts);
      return true;
    },
    closeWindow(name) {
      layers.closeWindow(name ?? win().name);
    },
    closeBackTo(name) {
      layers.closeBackTo(name);
    },
    openFrame(opts) {
      if (!guard(opts.page)) return false;
      layers.openFrame(win(), opts, layer.kind === 'frame' ? layer : undefined);
      return true;
    },
    closeFrame(name) {
      const f = name ? layers.findFrame(name, layer) : layer.kind === 'frame' ? layer : undefined;
      if (f) layers.closeFrame(f);
    },
    hideFrame(name) {
      const f = layers.findFrame(name, layer);
      if (f) layers.setHidden(f, true);
    },
    showFrame(name) {
      const f = layers.findFrame(name, layer);
      if (f) layers.setHidden(f, false);
    },
    windowOpen(name) {
      return layers.windows.some((w) => w.name === name);
    },
    frameOpen(name) {
      return !!layers.findFrame(name, layer);
    },
    callFrame(page, method, ...args) {
      const f = layers.findFrameOfPage(page, layer);
      const fn = f?.instance?.[method];
      if (typeof fn !== 'function') return false;
      fn.apply(f!.instance, structuredClone(args));
      return true;
    },
    closeApp,

    on(name, handler, opts = {}) {
      if (name === 'scrolltobottom') watchBottom(layer, opts.threshold ?? 0);
      if (name === 'tap') watchTap(layer);
      bus.listen(layer.id, name, handler);
    },
    emit(name, payload) {
      bus.send(name, payload);
    },

    setPref: (key, value) => prefs.set(key, value),
    readPref: (key) => prefs.getSync(key),
    readPrefLater: (key, cb) => prefs.get(key, cb),
    removePref: (key) => prefs.remove(key),
    secure,

    request: (req) => request(req),

    toast: (opts) => {
      if (!outOfView()) ui.toast(opts);
    },
    alert: (opts, cb) => {
      if (outOfView()) cb?.();
      else ui.alert(opts, cb);
    },
    confirm: ui.confirm,
    dialog: ui.dialog,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    menu: ui.menu,
    hold: ui.holdScreen,
    get held() {
      return ui.held();
    },

    plugin: (name) => layer.plugins.get(name),
  };
}
