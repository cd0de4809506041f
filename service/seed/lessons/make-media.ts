// Makes each demo lesson's video (MP4, H.264) and poster (JPEG) from its scene: the frames are
// drawn here, pixel by pixel, and encoded by Debian's ffmpeg (apt-get install ffmpeg). Nothing
// is downloaded. Run: npx tsx service/seed/lessons/make-media.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Black, Board, Empty, White } from '@engine';
import { lessons, type Point, type Scene } from './catalogue';

export const WIDTH = 640;
export const HEIGHT = 360;
const FPS = 15;
const HOLD_MS = 1500; // the last position stays this long

type RGB = readonly [number, number, number];
const WOOD: RGB = [236, 196, 122];
const LINE: RGB = [120, 82, 40];
const BACK_TOP: RGB = [52, 72, 96];
const BACK_BOTTOM: RGB = [30, 42, 58];
const LIBERTY: RGB = [255, 120, 40];
const RING: RGB = [40, 200, 110];

/** An RGB24 picture with the few drawing operations the scenes need. */
class Canvas {
  readonly px: Buffer;
  constructor(readonly w: number, readonly h: number) {
    this.px = Buffer.alloc(w * h * 3);
  }

  blend(x: number, y: number, c: RGB, a: number): void {
    if (a <= 0 || x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    const k = Math.min(1, a);
    for (let j = 0; j < 3; j++) this.px[i + j] = Math.round(this.px[i + j] * (1 - k) + c[j] * k);
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: RGB, a = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) this.blend(x, y, c, a);
    }
  }

  /** An anti-aliased disc; `shade` lightens towards the upper left, as light on a stone. */
  disc(cx: number, cy: number, r: number, c: RGB, a = 1, shade = 0): void {
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover <= 0) continue;
        let col = c;
        if (shade) {
          const t = Math.max(0, 1 - Math.hypot(x - (cx - r * 0.35), y - (cy - r * 0.35)) / r) * shade;
          col = [c[0] + (255 - c[0]) * t, c[1] + (255 - c[1]) * t, c[2] + (255 - c[2]) * t];
        }
        this.blend(x, y, col, cover * a);
      }
    }
  }

  ring(cx: number, cy: number, r: number, width: number, c: RGB, a = 1): void {
    for (let y = Math.floor(cy - r - width); y <= Math.ceil(cy + r + width); y++) {
      for (let x = Math.floor(cx - r - width); x <= Math.ceil(cx + r + width); x++) {
        const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r);
        this.blend(x, y, c, Math.max(0, Math.min(1, width / 2 - d + 0.5)) * a);
      }
    }
  }
}

/** What the board holds after each move: the colours before, and the points each move emptied. */
export function replay(scene: Scene): { boards: Uint8Array[]; captured: Point[][] } {
  const b = new Board(scene.size);
  for (const [r, c] of scene.black) b.set(r, c, Black);
  for (const [r, c] of scene.white) b.set(r, c, White);
  const boards = [b.cells.slice()];
  const captured: Point[][] = [];
  for (const [who, r, c] of scene.moves) {
    const before = b.cells.slice();
    b.play(r, c, who === 'B' ? Black : White);
    const gone: Point[] = [];
    for (let i = 0; i < before.length; i++) {
      if (before[i] !== Empty && b.cells[i] === Empty) gone.push([Math.floor(i / scene.size), i % scene.size]);
    }
    // a stone that was put on the board and taken at once (no liberty of its own) shows for a moment
    if (b.cells[r * scene.size + c] === Empty) gone.push([r, c]);
    captured.push(gone);
    boards.push(b.cells.slice());
  }
  return { boards, captured };
}

/** The empty points next to the group that holds `at` (none when the point is empty). */
export function libertiesOf(cells: Uint8Array, size: number, at: Point): Point[] {
  const colour = cells[at[0] * size + at[1]];
  if (colour === Empty) return [];
  const seen = new Set<number>([at[0] * size + at[1]]);
  const free = new Set<number>();
  const stack = [at[0] * size + at[1]];
  while (stack.length) {
    const p = stack.pop()!;
    const r = Math.floor(p / size);
    const c = p % size;
    for (const [dr, dc] of [[-1, 0], [1, 0], [0, -1], [0, 1]]) {
      const rr = r + dr;
      const cc = c + dc;
      if (rr < 0 || cc < 0 || rr >= size || cc >= size) continue;
      const q = rr * size + cc;
      if (cells[q] === Empty) free.add(q);
      else if (cells[q] === colour && !seen.has(q)) {
        seen.add(q);
        stack.push(q);
      }
    }
  }
  return [...free].sort((x, y) => x - y).map((q) => [Math.floor(q / size), q % size]);
}

/** Milliseconds the scene's video lasts. */
export const sceneLength = (scene: Scene): number => (scene.moves.length + 1) * scene.stepMs + HOLD_MS;

/** Draws the scene as it stands `t` ms after the start. */
export function drawFrame(scene: Scene, played: ReturnType<typeof replay>, t: number): Canvas {
  const cv = new Canvas(WIDTH, HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const k = y / (HEIGHT - 1);
    const row: RGB = [0, 1, 2].map((j) => BACK_TOP[j] + (BACK_BOTTOM[j] - BACK_TOP[j]) * k) as unknown as RGB;
    cv.rect(0, y, WIDTH, y + 1, row);
  }

  // The board
  const side = HEIGHT - 24;
  const x0 = (WIDTH - side) / 2;
  const y0 = 12;
  const gap = side / scene.size;
  const at = (r: number, c: number) => [x0 + gap * (c + 0.5), y0 + gap * (r + 0.5)] as const;
  cv.rect(x0 + 4, y0 + 5, x0 + side + 4, y0 + side + 5, [0, 0, 0], 0.3);
  cv.rect(x0, y0, x0 + side, y0 + side, WOOD);
  for (let i = 0; i < scene.size; i++) {
    const [a] = at(0, i);
    const [, b] = at(i, 0);
    cv.rect(a - 1, y0 + gap / 2, a + 1, y0 + side - gap / 2, LINE);
    cv.rect(x0 + gap / 2, b - 1, x0 + side - gap / 2, b + 1, LINE);
  }
  const mid = (scene.size - 1) / 2;
  cv.disc(...at(mid, mid), 3, LINE);

  // Stones: the move being played grows in, the stones it took fade out
  // move k (from 1) is played at k * stepMs; `into` runs from 0 to 1 in the 200 ms after it
  const n = Math.max(0, Math.min(scene.moves.length, Math.floor(t / scene.stepMs)));
  const into = n === 0 ? 1 : Math.min(1, (t - n * scene.stepMs) / 200);
  const now = played.boards[n];
  const fading = n > 0 && into < 1 ? played.captured[n - 1] : [];
  const radius = gap * 0.46;
  const stone = (r: number, c: number, colour: number, a: number, scale: number) => {
    const [x, y] = at(r, c);
    cv.disc(x + 1.5, y + 2, radius * scale, [0, 0, 0], 0.35 * a);
    if (colour === Black) cv.disc(x, y, radius * scale, [26, 26, 30], a, 0.35);
    else {
      cv.disc(x, y, radius * scale, [150, 150, 150], a);
      cv.disc(x, y, radius * scale - 1.2, [238, 238, 232], a, 0.6);
    }
  };
  for (let r = 0; r < scene.size; r++) {
    for (let c = 0; c < scene.size; c++) {
      const colour = now[r * scene.size + c];
      if (colour === Empty) continue;
      const last = n > 0 && scene.moves[n - 1][1] === r && scene.moves[n - 1][2] === c;
      stone(r, c, colour, 1, last ? 0.7 + 0.3 * into : 1);
    }
  }
  for (const [r, c] of fading) {
    const last = scene.moves[n - 1][1] === r && scene.moves[n - 1][2] === c;
    const colour = last ? (scene.moves[n - 1][0] === 'B' ? Black : White) : played.boards[n - 1][r * scene.size + c];
    stone(r, c, colour, 1 - into, 1);
  }
  if (n > 0) {
    const [who, r, c] = scene.moves[n - 1];
    if (now[r * scene.size + c] !== Empty) cv.ring(...at(r, c), radius * 0.45, 2, who === 'B' ? [255, 255, 255] : [30, 30, 30], into);
  }

  // Teaching marks
  if (scene.liberties) {
    for (const [r, c] of libertiesOf(now, scene.size, scene.liberties)) cv.disc(...at(r, c), gap * 0.13, LIBERTY, into);
  }
  if (scene.rings && n === scene.moves.length) {
    const pulse = 0.6 + 0.4 * Math.sin((t / 1000) * Math.PI * 2);
    for (const [r, c] of scene.rings) cv.ring(...at(r, c), gap * 0.32, 3, RING, pulse * into);
  }
  return cv;
}

function encode(args: string[], input: Buffer): void {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 1 << 30 });
  if (res.error) throw new Error('ffmpeg is needed: apt-get install -y ffmpeg');
  if (res.status !== 0) throw new Error(`ffmpeg failed: ${res.stderr.toString()}`);
}

const RAW = ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${WIDTH}x${HEIGHT}`];

function makeLessonMedia(outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  for (const lesson of lessons) {
    const played = replay(lesson.scene);
    const total = sceneLength(lesson.scene);
    const frames: Buffer[] = [];
    for (let f = 0; f * 1000 < total * FPS; f++) frames.push(drawFrame(lesson.scene, played, (f * 1000) / FPS).px);
    const video = join(outDir, `${lesson.id}.mp4`);
    // main profile, 4:2:0 and the index in front: plays at once on phones and in Chromium
    encode(
      [...RAW, '-r', String(FPS), '-i', '-', '-c:v', 'libx264', '-profile:v', 'main', '-level', '3.0', '-pix_fmt', 'yuv420p',
        '-preset', 'veryslow', '-tune', 'animation', '-crf', '30', '-g', String(FPS * 2), '-threads', '1', '-an',
        '-movflags', '+faststart', '-map_metadata', '-1', '-metadata', `title=${lesson.title}`, video],
      Buffer.concat(frames),
    );
    const poster = join(outDir, `${lesson.id}.jpg`);
    const posterAt = lesson.scene.posterMoves === undefined ? total : (lesson.scene.posterMoves + 0.9) * lesson.scene.stepMs;
    encode([...RAW, '-i', '-', '-frames:v', '1', '-q:v', '5', poster], drawFrame(lesson.scene, played, posterAt).px);
    console.log(`${lesson.id}: ${(total / 1000).toFixed(1)} s, video ${statSync(video).size} B, poster ${statSync(poster).size} B`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  makeLessonMedia(fileURLToPath(new URL('./media', import.meta.url)));
}
