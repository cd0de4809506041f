// A layer's place in its window, in CSS px; 'auto' fills the rest. A leaf, so that the plug-ins'
// types can name it without reaching the layers.
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}
