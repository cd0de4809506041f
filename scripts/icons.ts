// npm run icons: draws the app's home-screen icons from our SVG logo with Chromium.
//
// "any" icons keep the logo's own shape on a transparent ground; the maskable one and the
// touch icon fill the square with the app's background colour and keep the logo inside the
// central circle that every launcher's mask leaves whole (80% of the side).
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../tests/e2e/browser';

const image = fileURLToPath(new URL('../app/public/image/', import.meta.url));
const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../app/public/manifest.webmanifest', import.meta.url)), 'utf8'));

interface Icon {
  file: string;
  size: number;
  /** the logo's side as a share of the icon's */
  scale: number;
  /** a ground that fills the square; transparent without */
  ground?: string;
}

const ICONS: Icon[] = [
  { file: 'app_icon_192.png', size: 192, scale: 1 },
  { file: 'app_icon_512.png', size: 512, scale: 1 },
  // the logo's rounded corners lie 0.556 of its side from its centre: at 0.68 they stay inside
  // the safe circle (0.4 of the icon's side)
  { file: 'app_icon_maskable_512.png', size: 512, scale: 0.68, ground: manifest.background_color },
  { file: 'app_icon_touch_180.png', size: 180, scale: 0.8, ground: manifest.background_color },
];

const logo = `data:image/svg+xml;base64,${readFileSync(image + 'logo.svg').toString('base64')}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const side = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.ground ?? 'transparent'}">` +
        `<img src="${logo}" width="${side}" height="${side}" alt=""></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: !icon.ground, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
    writeFileSync(image + icon.file, png);
    console.log(`image/${icon.file}  ${icon.size}x${icon.size}  ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
