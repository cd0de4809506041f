// Tap areas for icons standing closer together than a finger is wide: each icon's area is a box
// of at least a finger's size around it, cut where the ground lies nearer another icon's centre,
// so that neighbours share the space between them instead of the later covering the earlier.

export interface Icon {
  cx: number; // centre, px
  cy: number;
  w: number; // drawn size, px
  h: number;
}

export interface TapArea {
  w: number; // the box around the icon's centre, px
  h: number;
  /** the area's outline, clockwise, px from the box's top-left corner */
  points: [number, number][];
}

type Pt = [number, number];

/** Keeps the part of `poly` where (p - m) · n <= 0 (one edge at a time: Sutherland–Hodgman). */
function clip(poly: Pt[], m: Pt, n: Pt): Pt[] {
  const side = (p: Pt) => (p[0] - m[0]) * n[0] + (p[1] - m[1]) * n[1];
  const out: Pt[] = [];
  for (let k = 0; k < poly.length; k++) {
    const a = poly[k];
    const b = poly[(k + 1) % poly.length];
    const sa = side(a);
    const sb = side(b);
    if (sa <= 0) out.push(a);
    if ((sa < 0 && sb > 0) || (sa > 0 && sb < 0)) {
      const t = sa / (sa - sb);
      out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
    }
  }
  return out;
}

/**
 * The tap area of each icon (null where there is none): a box `grow` times the icon's size and
 * at least `min` px each way, centred on it, less what lies nearer another icon's centre.
 */
export function tapAreas(icons: (Icon | null)[], min: number, grow = 1.5): (TapArea | null)[] {
  return icons.map((me, i) => {
    if (!me) return null;
    const w = Math.max(grow * me.w, min);
    const h = Math.max(grow * me.h, min);
    let poly: Pt[] = [[0, 0], [w, 0], [w, h], [0, h]];
    icons.forEach((other, j) => {
      if (!other || j === i) return;
      const dx = other.cx - me.cx;
      const dy = other.cy - me.cy;
      if (dx === 0 && dy === 0) return; // one on the other: the later takes the taps, as before
      poly = clip(poly, [w / 2 + dx / 2, h / 2 + dy / 2], [dx, dy]);
    });
    return { w, h, points: poly.map(([x, y]) => [round(x), round(y)] as Pt) };
  });
}

const round = (n: number) => Math.round(n * 100) / 100;

/** The area as CSS: its box's size and its outline as a clip-path. */
export function tapAreaStyle(a: TapArea): Record<string, string> {
  return {
    '--tap-w': `${a.w}px`,
    '--tap-h': `${a.h}px`,
    '--tap-clip': `polygon(${a.points.map(([x, y]) => `${x}px ${y}px`).join(', ')})`,
  };
}
