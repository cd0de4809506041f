// Makes the demo's audio and video stems: three beeps as a WAV file written here, and a short
// WebM of four black stones put on a small board, drawn on a canvas and recorded by the local
// Chromium (the one the browser tests use). Nothing is downloaded.
// Run: npx tsx service/seed/homework/tools/media.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../../../tests/e2e/browser';

const RATE = 8000;

/** 8-bit mono PCM: `beeps` tones of 880 Hz, 0.3 s each, 0.35 s apart. */
function beepsWav(beeps: number): Buffer {
  const tone = Math.round(RATE * 0.3);
  const gap = Math.round(RATE * 0.35);
  const n = RATE * 0.4 + beeps * (tone + gap);
  const data = Buffer.alloc(n, 128);
  for (let b = 0; b < beeps; b++) {
    const start = RATE * 0.4 + b * (tone + gap);
    for (let i = 0; i < tone; i++) {
      const fade = Math.min(1, i / 200, (tone - i) / 200); // no clicks at the ends
      data[start + i] = 128 + Math.round(90 * fade * Math.sin((2 * Math.PI * 880 * i) / RATE));
    }
  }
  return pcm8Wav(data, RATE);
}

/** A WAV file of 8-bit mono PCM samples at `rate` per second. */
export function pcm8Wav(data: Buffer, rate: number): Buffer {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate, 28); // bytes per second
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// Runs in the page, as plain text so that no build helper leaks into it: a 5 x 5 board on
// which one black stone appears every 700 ms, recorded for four seconds.
const RECORD_STONES = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 240;
  canvas.height = 240;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const stones = [[1, 1], [3, 1], [1, 3], [3, 3]];
  const draw = (shown) => {
    g.fillStyle = '#F6D9A3';
    g.fillRect(0, 0, 240, 240);
    g.strokeStyle = '#8a5a2b';
    g.lineWidth = 2;
    for (let i = 0; i < 5; i++) {
      g.beginPath();
      g.moveTo(40, 40 + i * 40);
      g.lineTo(200, 40 + i * 40);
      g.moveTo(40 + i * 40, 40);
      g.lineTo(40 + i * 40, 200);
      g.stroke();
    }
    for (const [c, r] of stones.slice(0, shown)) {
      g.fillStyle = '#1a1a1a';
      g.beginPath();
      g.arc(40 + c * 40, 40 + r * 40, 17, 0, Math.PI * 2);
      g.fill();
    }
  };
  draw(0);
  const rec = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const done = new Promise((resolve) => (rec.onstop = resolve));
  rec.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const tick = () => {
      const t = performance.now() - started;
      draw(Math.min(stones.length, Math.floor(t / 700)));
      if (t > 4000) resolve();
      else requestAnimationFrame(tick);
    };
    tick();
  });
  rec.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
})()`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = fileURLToPath(new URL('../../files/homework/', import.meta.url));
  writeFileSync(dir + 'beeps-3.wav', beepsWav(3));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const video = Buffer.from((await page.evaluate(RECORD_STONES)) as string, 'base64');
    writeFileSync(dir + 'four-stones.webm', video);
    console.log(`beeps-3.wav and four-stones.webm (${video.length} bytes) written to ${dir}`);
  } finally {
    await browser.close();
  }
}
