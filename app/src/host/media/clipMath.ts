// The clipper's arithmetic and the view's shape, shared by the plug-in and the view it loads
// lazily: kept apart so that neither module imports the other's.
import type { Size } from './picker';

export const CLIP_UNREADABLE = '图片无法打开';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A rectangle of the picture as shown, relative to the view. */
export interface Shown {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Matrix = [number, number, number, number, number, number];

/** Zooming in stops when the box shows this small a part of the picture's width. */
const MAX_ZOOM = 10;
const TOLERANCE = 0.5; // px: transformed rectangles carry rounding
const OUTPUT_MIN = 200;
const OUTPUT_MAX = 800;

/**
 * The start: the picture centred on the box and scaled to just cover it. The picture lies at the
 * view's top left, untransformed, its transform origin at its centre.
 */
export function coverMatrix(picture: Size, box: Box): Matrix {
  const scale = Math.max(box.w / picture.width, box.h / picture.height);
  const e = box.x + box.w / 2 - picture.width / 2;
  const f = box.y + box.h / 2 - picture.height / 2;
  return [scale, 0, 0, scale, e, f];
}

/** Whether the picture as shown still covers the box, and is not zoomed in past the limit. */
export function coversBox(shown: Shown, box: Box, coverWidth: number): boolean {
  return (
    shown.x <= box.x + TOLERANCE &&
    shown.y <= box.y + TOLERANCE &&
    shown.x + shown.width >= box.x + box.w - TOLERANCE &&
    shown.y + shown.height >= box.y + box.h - TOLERANCE &&
    shown.width <= coverWidth * MAX_ZOOM + TOLERANCE
  );
}

/** The farthest the picture's edges may lie inside the view's, top, right, bottom, left: the box's own edges. */
export function insetsOf(box: Box, viewWidth: number, viewHeight: number): string {
  const edges = [box.y, viewWidth - box.x - box.w, viewHeight - box.y - box.h, box.x];
  return edges.map((d) => `${Math.max(0, d) + TOLERANCE}px`).join(' ');
}

/** The side in px of the saved square: the picture's own pixels under the box, within sane bounds. */
export function outputSide(boxSide: number, scale: number): number {
  return Math.round(Math.min(OUTPUT_MAX, Math.max(OUTPUT_MIN, boxSide / scale)));
}

/** What the view module does; it is loaded with the first view. */
export interface ClipView {
  reset(): void;
  /** The clipped square as a PNG. */
  toPng(): Promise<Blob>;
  remove(): void;
}
