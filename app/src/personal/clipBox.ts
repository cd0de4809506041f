// Where the avatar clipper lies: below the clipping frame's bar, with a square clip box of 60%
// of the window's width, centred in the view (the avatar is drawn round, so the box is square).
import type { Rect } from '@/host';

const BOX_SHARE = 0.6;

interface ClipLayout {
  rect: Rect; // the clipper's view in the window
  box: { x: number; y: number; w: number; h: number }; // the clip box in the view
}

export function clipLayout(windowWidth: number, windowHeight: number, barHeight: number): ClipLayout {
  const h = Math.max(0, windowHeight - barHeight);
  const side = Math.round(Math.min(windowWidth * BOX_SHARE, h));
  return {
    rect: { x: 0, y: barHeight, w: windowWidth, h },
    box: { x: Math.round((windowWidth - side) / 2), y: Math.round((h - side) / 2), w: side, h: side },
  };
}
