// The image clipper: a view laid over the page at a rectangle, showing the picture under a
// fixed clip box with a dark mask around it. The pupil moves and scales the picture (drag,
// pinch, wheel); the picture always covers the box, so a clip never has empty corners. The
// cropping library loads with the first view, not with the app.
import type { ClipOptions, ImageClipper, Owned, PluginContext } from '../plugins';
import type { Rect } from '../rect';
import { writeFile } from './files';
import type { Box, ClipView } from './clipMath';

export const CLIP_NOT_OPEN = '没有可裁剪的图片';

export type ViewMaker = (parent: HTMLElement, rect: Rect, path: string, box: Box) => Promise<ClipView>;

const makeView: ViewMaker = async (...args) => (await import('./clipView')).openClipView(...args);

/** A page's clipper; its view goes into the page's own window or frame, at the rect it names there. */
export function clipperPlugin(ctx: PluginContext, make: ViewMaker = makeView): Owned<ImageClipper> {
  const parent = () => ctx.view ?? document.getElementById('app-column') ?? document.body;
  let view: ClipView | null = null;
  let opening = 0; // a later open or a close makes an earlier open's view unwanted
  const close = () => {
    opening++;
    view?.remove();
    view = null;
  };
  const api: ImageClipper = {
    async open(opts: ClipOptions) {
      close();
      const mine = opening;
      const box = { x: opts.box.x, y: opts.box.y, w: Number(opts.box.w), h: Number(opts.box.h) };
      const made = await make(parent(), opts.rect, opts.path, box);
      if (mine !== opening) return made.remove();
      view = made;
    },
    reset() {
      view?.reset();
    },
    async save(folder, name) {
      if (!view) throw new Error(CLIP_NOT_OPEN);
      const png = await view.toPng();
      return writeFile(folder, name, png);
    },
    close,
  };
  return { api, dispose: close };
}
