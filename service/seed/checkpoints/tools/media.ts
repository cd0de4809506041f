// Makes the pictures and sounds of the checkpoints' choice questions: board diagrams as SVG,
// and recordings of stones put on a board (a short wooden click each) as WAV files, written by
// this script. Nothing is downloaded.
// Run: npx tsx service/seed/checkpoints/tools/media.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pcm8Wav } from '../../homework/tools/media';
import { diagramSvg } from '../../homework/tools/pictures';
import { seeded } from '@common/seeded';
import { allPictures } from '../pictures';

const RATE = 8000;

/** 8-bit mono PCM: `clicks` stone clicks, `gap` seconds apart, in a quiet room. */
function clicksWav(clicks: number, gap = 0.55): Buffer {
  const rnd = seeded(clicks * 7919);
  const lead = Math.round(RATE * 0.35);
  const step = Math.round(RATE * gap);
  const click = Math.round(RATE * 0.09);
  const n = lead + (clicks - 1) * step + click + Math.round(RATE * 0.3);
  const data = Buffer.alloc(n, 128);
  for (let c = 0; c < clicks; c++) {
    const start = lead + c * step;
    for (let i = 0; i < click; i++) {
      const t = i / RATE;
      // a knock of the board (a low tone) under the stone's tick (a short noise burst)
      const knock = Math.sin(2 * Math.PI * 620 * t) * Math.exp(-t * 55);
      const tick = (rnd() * 2 - 1) * Math.exp(-t * 260);
      data[start + i] = 128 + Math.round(70 * knock + 45 * tick);
    }
  }
  return pcm8Wav(data, RATE);
}

/** Every recording by file name: 2 to 6 clicks. */
export const sounds = (): Record<string, Buffer> =>
  Object.fromEntries([2, 3, 4, 5, 6].map((k) => [`clicks-${k}.wav`, clicksWav(k)]));

export const pictureFiles = (): Record<string, string> =>
  Object.fromEntries(Object.entries(allPictures()).map(([file, d]) => [file, diagramSvg(d)]));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../../files/checkpoints/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const pics = pictureFiles();
  for (const [file, svg] of Object.entries(pics)) writeFileSync(dir + file, svg);
  const wavs = sounds();
  for (const [file, wav] of Object.entries(wavs)) writeFileSync(dir + file, wav);
  console.log(`${Object.keys(pics).length} pictures and ${Object.keys(wavs).length} recordings written to ${dir}`);
}
