// What a page sees of the platform: `this.$platform` in every page component.
import { bus, type Handler } from './bus';
import { prefs, type PrefValue } from './prefs';
import { secure } from './secure';
import { request, type HttpRequest, type HttpResult } from './http';
import * as ui from './ui';
import { deviceInfo, type DeviceInfo } from './device';
import * as layers from './layers';
import { watchBottom, watchTap } from './notices';
import { NOT_READY_MSG, closeApp } from './app';
import { plugin } from './plugins';

export type { Layer, Rect, OpenWindowOptions, OpenFrameOptions } from './layers';

export interface ListenOptions {
  /** for 'scrolltobottom': distance from the bottom in px at which it fires */
  threshold?: number;
}

export function createPageApi(layer: layers.Layer) {
  const win = () => layer.win ?? layer;
  const device: DeviceInfo = deviceInfo();

  function guard(page: string): boolean {
    if (layers.hasPage(page)) return true;
    ui.toast({ msg: NOT_READY_MSG, location: 'middle' });
    return false;
  }

  return {
    windowName: win().name,
    layerName: layer.kind === 'frame' ? layer.name : '',
    params: layer.params,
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

    // Windows and frames
    openWindow(opts: layers.OpenWindowOptions): boolean {
      if (!guard(opts.page ?? opts.name)) return false;
      layers.openWindow(opts);
      return true;
    },
    closeWindow(name?: string): void {
      layers.closeWindow(name ?? win().name);
    },
    closeBackTo(name: string): void {
      layers.closeBackTo(name);
    },
    openFrame(opts: layers.OpenFrameOptions): boolean {
      if (!guard(opts.page ?? opts.name)) return false;
      layers.openFrame(win(), opts);
      return true;
    },
    closeFrame(name?: string): void {
      const f = name ? layers.findFrame(name, layer) : layer.kind === 'frame' ? layer : undefined;
      if (f) layers.closeFrame(f);
    },
    hideFrame(name: string): void {
      const f = layers.findFrame(name, layer);
      if (f) layers.setHidden(f, true);
    },
    showFrame(name: string): void {
      const f = layers.findFrame(name, layer);
      if (f) layers.setHidden(f, false);
    },
    windowOpen(name: string): boolean {
      return layers.windows.some((w) => w.name === name);
    },
    /** The rectangle of the window below a header element: where content frames go. */
    belowHeader(header: HTMLElement): layers.Rect {
      const top = header.offsetHeight;
      return { x: 0, y: top, w: layers.columnSize().width, h: layers.columnSize().height - top };
    },
    frameOpen(name: string): boolean {
      return !!layers.findFrame(name, layer);
    },
    /** Runs a named method of another frame's page, as a host runs a script in a frame. */
    callFrame(name: string, method: string, ...args: unknown[]): void {
      const f = layers.findFrame(name, layer);
      const fn = f?.instance?.[method];
      if (typeof fn === 'function') fn.apply(f!.instance, structuredClone(args));
    },
    closeApp,

    // Events and notices
    on(name: string, handler: Handler, opts: ListenOptions = {}): void {
      if (name === 'scrolltobottom') watchBottom(layer, opts.threshold ?? 0);
      if (name === 'tap') watchTap(layer);
      bus.listen(layer.id, name, handler);
    },
    emit(name: string, payload?: unknown): void {
      bus.send(name, payload);
    },

    // Storage
    setPref: (key: string, value: PrefValue) => prefs.set(key, value),
    readPref: (key: string) => prefs.getSync(key),
    readPrefLater: (key: string, cb: (v: string) => void) => prefs.get(key, cb),
    removePref: (key: string) => prefs.remove(key),
    secure,

    // HTTP
    request: <T = unknown>(req: HttpRequest): Promise<HttpResult<T>> => request<T>(req),

    // UI
    toast: ui.toast,
    alert: ui.alert,
    confirm: ui.confirm,
    dialog: ui.dialog,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    menu: ui.menu,

    // Media and other plug-ins: picture picker, clipper, scanner, audio
    plugin,
  };
}

export type PageApi = ReturnType<typeof createPageApi>;

declare module 'vue' {
  interface ComponentCustomProperties {
    $platform: PageApi;
  }
}
