// Draws resources/icon.png and resources/icon.ico from the logo geometry.
// Run: npx tsx scripts/icons.mjs  (needs a Chromium-family browser; CHROME_PATH may name one)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './browser.mjs';
import { LOGO_GRADIENT, LOGO_MARK, LOGO_MARK_SMALL } from '../src/renderer/app/logoGeometry.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * 256 is the largest size an ICO directory entry can state.
 */
const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

/** The app tile: a dark rounded square holding the mark, small geometry at small sizes. */
function tileSvg(size) {
  // Up to 32 pixels the simpler mark also fills more of the tile, 76% against 66%, to stay
  // legible.
  const small = size <= 32;
  const geo = small ? LOGO_MARK_SMALL : LOGO_MARK;
  const [, , w, h] = geo.viewBox.split(/\s+/).map(Number);
  const mark = size * (small ? 0.76 : 0.66);
  // The longer side sets the scale, so the mark keeps its proportions. A 100 by 50 viewBox in a
  // 256 tile scales by about 1.69 to 169 by 84.5, and the translate below centres it with margins
  // of about 43.5 and 85.8.
  const s = mark / Math.max(w, h);
  const mw = w * s;
  const mh = h * s;
  const r = size * 0.225;
  const stops = LOGO_GRADIENT.map((g) => `<stop offset="${g.offset}" stop-color="${g.color}"/>`).join('');
  const paths = geo.paths.map((d) => `<path d="${d}" fill="url(#g)"/>`).join('');
  // The mark's gradient uses the mark's own coordinates, so its paths share one sweep instead of
  // each restarting it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1a1f14"/><stop offset="1" stop-color="#070806"/></linearGradient>
<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${w}" y2="${h}">${stops}</linearGradient></defs>
<rect x="0" y="0" width="${size}" height="${size}" rx="${r}" fill="url(#bg)"/>
<rect x="0.5" y="0.5" width="${size - 1}" height="${size - 1}" rx="${r}" fill="none" stroke="rgba(141,255,8,0.22)"/>
<g transform="translate(${(size - mw) / 2} ${(size - mh) / 2}) scale(${s})">${paths}</g></svg>`;
}

/** An ICO file whose entries are PNG images (read by Windows Vista and later). */
function icoOf(images) {
  // The six-byte header holds a reserved zero, type 1 for an icon, and the image count, all
  // little-endian.
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const dir = Buffer.alloc(16 * images.length);
  // Image data starts after the header and the 16-byte entries: seven images put the first at 6 +
  // 112 = 118. Each entry then moves the offset on by its PNG length, so the data must be joined
  // in this same order.
  let offset = 6 + dir.length;
  images.forEach(({ size, png }, i) => {
    const e = i * 16;
    // Width and height have one byte each, so 256 does not fit and is written as 0, which the
    // format reads as 256.
    dir.writeUInt8(size >= 256 ? 0 : size, e);
    dir.writeUInt8(size >= 256 ? 0 : size, e + 1);
    dir.writeUInt8(0, e + 2);
    dir.writeUInt8(0, e + 3);
    // One colour plane, 32 bits per pixel.
    dir.writeUInt16LE(1, e + 4);
    dir.writeUInt16LE(32, e + 6);
    dir.writeUInt32LE(png.length, e + 8);
    dir.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([header, dir, ...images.map((im) => im.png)]);
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  const render = async (size) => {
    // Each size is drawn afresh at its own viewport, not scaled down from a large picture, and
    // omitBackground keeps the corners outside the rounded tile transparent.
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${tileSvg(size)}</body></html>`,
    );
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  };
  const images = [];
  // The renders share one page, so they must run one after another.
  for (const size of ICO_SIZES) images.push({ size, png: await render(size) });
  fs.writeFileSync(path.join(root, 'resources/icon.png'), await render(512));
  fs.writeFileSync(path.join(root, 'resources/icon.ico'), icoOf(images));
  console.log('wrote resources/icon.png and resources/icon.ico');
} finally {
  await browser.close();
}
