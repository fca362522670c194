// Draws the app's own artwork (logo, app icon, default user picture, favicon) as PNG files.
// Run once after changing the drawings: npx tsx scripts/make-artwork.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

const BLUE = '#2f6fdb';

/**
 * The shapes are drawn on a fixed 100 by 100 grid, so the size only sets the outer width and
 * height and the drawing scales without changed coordinates.
 */
const mark = (size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${BLUE}"/>
  <path d="M50 20 L86 36 L50 52 L14 36 Z" fill="#fff"/>
  <path d="M28 44 V60 C28 68 40 74 50 74 C60 74 72 68 72 60 V44 L50 54 Z" fill="#dbe7ff"/>
  <rect x="80" y="36" width="4" height="24" rx="2" fill="#ffd166"/>
  <circle cx="82" cy="62" r="4" fill="#ffd166"/>
</svg>`;

/**
 * The mark's own svg tags are stripped so that its shapes sit directly in the scaled group. At
 * 0.64 its 100 units become 64, so it spans x 6 to 70 and y 13 to 77 of the 90 high canvas, clear
 * of the text at 82.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="180" viewBox="0 0 240 90">
  <g transform="translate(6 13) scale(0.64)">${mark(100).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="82" y="50" font-family="DejaVu Sans, Arial, sans-serif" font-size="30" font-weight="700" fill="${BLUE}">Quorvia</text>
  <text x="83" y="70" font-family="DejaVu Sans, Arial, sans-serif" font-size="12.5" fill="#44505f">School, at hand</text>
</svg>`;

const user = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#dfe6f1"/>
  <circle cx="50" cy="38" r="18" fill="#8a9bb4"/>
  <path d="M16 96 C16 70 32 60 50 60 C68 60 84 70 84 96 Z" fill="#8a9bb4"/>
</svg>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
  const page = await browser.newPage();
  // Replaces only the first width and height pair, the one on the outer svg tag, so the drawing
  // fills the viewport exactly; that tag must keep the two attributes adjacent, in this order.
  const shoot = async (svg: string, w: number, h: number, file: string, transparent = true) => {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${w}" height="${h}"`)}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
    if (file) writeFileSync(file, png);
    return png;
  };
  await shoot(logo, 480, 180, 'src/assets/images/logo_large.png');
  await shoot(user, 256, 256, 'src/assets/images/default-user.png');
  await shoot(mark(512), 512, 512, 'src/assets/imgs/logo.png');
  const fav = await shoot(mark(32), 32, 32, '');
  // An .ico file holding one PNG image.
  const header = Buffer.alloc(22);
  // The 22 bytes are a 6-byte directory and one 16-byte entry, all little-endian; bytes not
  // written here stay zero from the allocation.
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(32, 6);
  header.writeUInt8(32, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(fav.length, 14);
  // The image data starts at offset 22, directly after the header, which matches the order of the
  // concatenation below.
  header.writeUInt32LE(22, 18);
  writeFileSync('src/assets/icon/favicon.ico', Buffer.concat([header, fav]));
  await browser.close();
}

void main();
