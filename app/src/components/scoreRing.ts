// The score ring: a pie of the score inside a 12 px ring, drawn on a 2-D surface.

/** The surface is this many times the box's pixel size, then shown scaled down. */
export const RING_SCALE = 4;
const RING_WIDTH = 12;

export interface RingContext {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

/** Draws the ring for `score` (0 to 100) in a square box `d` px wide; returns the shown number. */
export function drawScoreRing(ctx: RingContext, d: number, score: number, font: string): number {
  const s = Math.round(Math.min(100, Math.max(0, score)));
  const R = Math.floor(d / 2);
  const c = d / 2;
  ctx.setTransform(RING_SCALE, 0, 0, RING_SCALE, 0, 0);
  ctx.clearRect(0, 0, d, d);
  ctx.lineWidth = 1;

  // Outer circle
  ctx.beginPath();
  ctx.arc(c, c, R - 0.5, 0, Math.PI * 2);
  ctx.fillStyle = '#fff';
  ctx.strokeStyle = '#d3d3d3';
  ctx.fill();
  ctx.stroke();

  // The score's share of the turn, clockwise from the top
  if (s > 0) {
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.arc(c, c, R - 0.5, -Math.PI / 2, -Math.PI / 2 + (Math.PI * 2 * s) / 100);
    ctx.closePath();
    ctx.fillStyle = '#FF8344';
    ctx.fill();
  }

  // Inner disc, leaving the ring
  ctx.beginPath();
  ctx.arc(c, c, R - RING_WIDTH, 0, Math.PI * 2);
  ctx.fillStyle = '#efefef';
  ctx.fill();
  ctx.stroke();

  ctx.fillStyle = '#FF8344';
  ctx.font = `600 20px ${font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(s + '分', c, c);
  return s;
}
