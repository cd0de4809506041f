// Plug-ins: platform modules a page asks for by name, `$platform.plugin('audio')`.
//
// Registering: at boot, `registerPlugin(name, factory)` for each name of `PluginMap` that this
// platform provides; a name without a factory answers undefined, and the page says so.
// Lifetime: the factory makes one instance per page, on that page's first request, and the
// instance belongs to that page. When the page closes (its window or frame closes, or the app
// is left) the host calls the instance's `dispose`: audio stops, a camera stops, the object
// URLs of picked pictures are revoked. A page never disposes an instance itself.
import type { Rect } from './rect';

/** The audio player: one element for the whole app, one instance per page. */
export interface AudioPlayer {
  /**
   * Plays the address. `onEnd` runs when the playing ends, is stopped or is replaced by another
   * address; `onError` gets the player's message when the address cannot be played.
   */
  play(url: string, onEnd?: () => void, onError?: (message: string) => void): void;
  pause(): void;
  stop(): void;
  /** The address this page's instance is playing, or ''. */
  readonly playing: string;
}

/** A picture from the camera or the album: an address that is valid while its page is open. */
export interface PickedPicture {
  path: string; // an object URL
  file: Blob;
}

export interface PickOptions {
  source: 'camera' | 'album';
  quality?: number; // 0 to 100
  width?: number; // target size in px
  height?: number;
  edit?: boolean;
  saveToAlbum?: boolean;
}

export interface PicturePicker {
  /** Resolves with the picture, or null when the pupil cancelled. */
  pick(opts: PickOptions): Promise<PickedPicture | null>;
}

export interface ClipOptions {
  rect: Rect; // where the clipping view lies in the window
  path: string; // the picture to clip
  box: Rect; // the clip box inside the view
}

/** The folder of the private file storage that holds clipped pictures, which count as caches. */
export const CLIP_FOLDER = 'imageClip';

export interface ImageClipper {
  /** Shows the picture under the clip box; rejects with a message when it cannot be read. */
  open(opts: ClipOptions): Promise<void>;
  /** Back to the starting place and scale. */
  reset(): void;
  /** The clipped part as a PNG in the private file storage; resolves with its path. */
  save(folder: string, name: string): Promise<string>;
  close(): void;
}

export type ScanEvent =
  | { type: 'show' }
  | { type: 'success'; content: string; imgPath: string }
  | { type: 'error'; code: string; msg: string }; // no camera picture: `msg` says why, fit to show
export type DecodeResult = { status: true; content: string } | { status: false };

export interface QrScanner {
  /** Shows the live camera picture in the rect and scans; events arrive through `onEvent`. */
  openView(rect: Rect, onEvent: (e: ScanEvent) => void): void;
  closeView(): void;
  /** Switches the camera light; resolves false where the camera has none (or no view is open). */
  torch(on: boolean): Promise<boolean>;
  /** Reads a code from a picture (its address, or the picked file itself); rejects with a message on an error. */
  decode(picture: string | Blob): Promise<DecodeResult>;
}

export interface PrivateFiles {
  /** Writes a file under folder/name; resolves with its path. */
  write(folder: string, name: string, data: Blob): Promise<string>;
  read(path: string): Promise<Blob | null>;
  /** An address the page can show the file at, valid while the page is open; null when there is no such file. */
  url(path: string): Promise<string | null>;
  remove(path: string): Promise<void>;
}

export interface CacheCleaner {
  clear(): Promise<void>;
}

export interface Dialler {
  /** Dials the number, after a prompt when `confirm` is true. */
  dial(number: string, confirm: boolean): void;
}

export interface PluginMap {
  audio: AudioPlayer;
  picker: PicturePicker;
  clipper: ImageClipper;
  scanner: QrScanner;
  files: PrivateFiles;
  cache: CacheCleaner;
  dial: Dialler;
}

export type PluginName = keyof PluginMap;

/** One page's instance: what the page uses, and how the host ends it. */
export interface Owned<T> {
  api: T;
  dispose(): void;
}

/** What a page's instance knows of its page. */
export interface PluginContext {
  /** the element of the page's window or frame: a plug-in's own view (the camera picture) goes in it */
  view?: HTMLElement;
}

export type PluginFactory<T> = (ctx: PluginContext) => Owned<T>;

const factories: { [K in PluginName]?: PluginFactory<PluginMap[K]> } = {};

export function registerPlugin<K extends PluginName>(name: K, factory: PluginFactory<PluginMap[K]>): void {
  factories[name] = factory as (typeof factories)[K];
}

/** The plug-in instances of one page. */
export class PluginScope {
  private readonly made = new Map<PluginName, Owned<unknown>>();
  private closed = false;

  constructor(
    private readonly source: { [K in PluginName]?: PluginFactory<PluginMap[K]> } = factories,
    private readonly context: PluginContext = {},
  ) {}

  get<K extends PluginName>(name: K): PluginMap[K] | undefined {
    if (this.closed) return undefined; // a closed page starts nothing
    let owned = this.made.get(name) as Owned<PluginMap[K]> | undefined;
    if (!owned) {
      const factory = this.source[name] as PluginFactory<PluginMap[K]> | undefined;
      if (!factory) return undefined;
      owned = factory(this.context);
      this.made.set(name, owned);
    }
    return owned.api;
  }

  /** Ends every instance, the last made first. */
  dispose(): void {
    this.closed = true;
    for (const [name, owned] of [...this.made].reverse()) {
      try {
        owned.dispose();
      } catch (err) {
        console.error('plug-in dispose failed', name, err);
      }
    }
    this.made.clear();
  }
}
