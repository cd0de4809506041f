// The clipper's view, built from the cropping library's custom elements: the picture, a
// dragging handle over the whole view, the dark mask and the fixed box with its white border.
import 'cropperjs'; // defines the custom elements
import type { CropperCanvas, CropperImage, CropperSelection, CropperShade } from 'cropperjs';
import { layAt } from '../layers';
import type { Rect } from '../rect';
import { CLIP_UNREADABLE, coverMatrix, coversBox, insetsOf, outputSide, type Box, type ClipView, type Matrix, type Shown } from './clipMath';

const MASK = 'rgba(0, 0, 0, 0.6)';

function element<T extends HTMLElement>(tag: string, attrs: Record<string, string | number | boolean>): T {
  const el = document.createElement(tag) as T;
  for (const [k, v] of Object.entries(attrs)) {
    if (v === false) continue;
    el.setAttribute(k, v === true ? '' : String(v));
  }
  return el;
}

export async function openClipView(parent: HTMLElement, rect: Rect, path: string, box: Box): Promise<ClipView> {
  const view = document.createElement('div');
  view.className = 'host-clipper';
  layAt(view, rect);
  const canvas = element<CropperCanvas>('cropper-canvas', {});
  const image = element<CropperImage>('cropper-image', { src: path, alt: '', translatable: true, scalable: true, 'initial-fit': 'none' });
  const handle = element<HTMLElement>('cropper-handle', { action: 'move', plain: true });
  const shade = element<CropperShade>('cropper-shade', { x: box.x, y: box.y, width: box.w, height: box.h, 'theme-color': MASK });
  const selection = element<CropperSelection>('cropper-selection', { x: box.x, y: box.y, width: box.w, height: box.h });
  const border = document.createElement('div');
  border.className = 'host-clipper-border';
  selection.appendChild(border);
  // the mask and the box let every touch through to the handle, so a drag inside the box moves the picture too
  shade.style.pointerEvents = selection.style.pointerEvents = 'none';
  canvas.append(image, handle, shade, selection);
  view.appendChild(canvas);
  parent.appendChild(view);
  // the picture's edges may come no further in than the box's: a move that would uncover the
  // box slides along that edge instead
  image.setAttribute('max-inset', insetsOf(box, canvas.clientWidth, canvas.clientHeight));

  let picture: HTMLImageElement;
  try {
    picture = await image.$ready();
  } catch {
    view.remove();
    throw new Error(CLIP_UNREADABLE);
  }
  const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
  const start: Matrix = coverMatrix(natural, box);
  const coverWidth = start[0] * natural.width;
  image.addEventListener('change', (e) => {
    if (e.target !== image) return;
    if (!coversBox((e as CustomEvent<Shown>).detail, box, coverWidth)) e.preventDefault();
  });
  const reset = () => void image.$setTransform(start);
  reset();

  return {
    reset,
    async toPng() {
      const side = outputSide(box.w, image.$getTransform()[0]);
      const out = await selection.$toCanvas({ width: side, height: side });
      const png = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
      if (!png) throw new Error(CLIP_UNREADABLE);
      return png;
    },
    remove: () => view.remove(),
  };
}
