// Draws the web manifest's icons into public/icons/ and the page's favicon.ico into public/ from the
// app's own mark (the white logo asset), rasterised in Chromium. `npm run assets` runs it after it has
// drawn that logo.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'public/assets/img/logo_w.png')).toString('base64');
const ORANGE = '#F97316';

// A maskable icon is cropped to the platform's shape, at worst the circle inside its inner 80 %;
// the mark therefore stays inside that circle and the orange ground fills the whole square.
const icons = [
  { file: 'icon-192.png', size: 192, ground: 'disc', mark: 0.72 },
  { file: 'icon-512.png', size: 512, ground: 'disc', mark: 0.72 },
  { file: 'icon-maskable-512.png', size: 512, ground: 'square', mark: 0.52 },
] as const;
const FAVICON = { size: 48, ground: 'disc', mark: 0.72 } as const;

/** An .ico file of one PNG image (as every browser of this century reads it). */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // of one image
  header.writeUInt8(size % 256, 6); // width and height (0 for 256)
  header.writeUInt8(size % 256, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const draw = async (icon: { size: number; ground: 'disc' | 'square'; mark: number }) => {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    const radius = icon.ground === 'disc' ? '50%' : '0';
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}
       div{width:${icon.size}px;height:${icon.size}px;border-radius:${radius};background:${ORANGE};display:flex;align-items:center;justify-content:center}
       img{width:${icon.mark * 100}%;height:${icon.mark * 100}%}</style>
       <div><img src="data:image/png;base64,${logo}"></div>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    return page.screenshot({ omitBackground: true });
  };
  for (const icon of icons) writeFileSync(join(root, 'public/icons', icon.file), await draw(icon));
  writeFileSync(join(root, 'public/favicon.ico'), icoOf(await draw(FAVICON), FAVICON.size));
} finally {
  await browser.close();
}
console.log(`drew ${icons.length} icons and favicon.ico`);
