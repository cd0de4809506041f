import jsQR from 'jsqr';
import { describe, expect, test } from 'vitest';
import { appAddress, downloadQrSvg } from './downloadQr';

/** Paints the SVG's dark path ("M x y h n m dx dy ...", one module per unit) into RGBA pixels. */
function raster(svg: string, scale = 4) {
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]);
  const d = /<path stroke="[^"]+" d="([^"]+)"/.exec(svg)![1];
  const px = new Uint8ClampedArray(size * scale * size * scale * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, op, a, b] of d.matchAll(/([Mmh])(-?[\d.]+)(?:\s(-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)];
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)];
    else {
      const row = Math.floor(y);
      for (let c = x; c < x + Number(a); c++)
        for (let i = 0; i < scale; i++)
          for (let j = 0; j < scale; j++) px.fill(0, ((row * scale + i) * size * scale + c * scale + j) * 4, ((row * scale + i) * size * scale + c * scale + j) * 4 + 3);
      x += Number(a);
    }
  }
  return { px, side: size * scale };
}

describe('the download QR code', () => {
  test.each(['http://localhost:8086/', 'https://weiqi.school.example:8443/app/'])('decodes back to %s', async (address) => {
    const svg = await downloadQrSvg(address);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).not.toMatch(/<script|on\w+=/i);
    const { px, side } = raster(svg);
    expect(jsQR(px, side, side)?.data).toBe(address);
  });

  test.each([
    { page: 'http://localhost:8086/index.html', address: 'http://localhost:8086/' },
    { page: 'http://localhost:8086/?v=3#login', address: 'http://localhost:8086/' },
    { page: 'https://school.example/weiqi/index.html?x=1', address: 'https://school.example/weiqi/' },
  ])('the app address of $page is $address', ({ page, address }) => {
    expect(appAddress(page)).toBe(address);
  });
});
