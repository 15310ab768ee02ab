// Draws the app's image assets into public/assets/: the SVG sources below, rasterised to PNG in
// Chromium. Run with `npm run assets` after changing one.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * An ES module has no `require` of its own; this one serves to locate the font file inside its
 * installed package.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths in the tables below are relative to public/, whatever folder the script is run from.
 */
const out = (path: string) => join(root, 'public', path);

/**
 * The font travels inside the page as base64, so the lettering does not depend on the fonts
 * installed on the machine.
 */
const poppins = readFileSync(require.resolve('@fontsource/poppins/files/poppins-latin-700-normal.woff2')).toString('base64');

const ORANGE = '#F97316';
const LIGHT_ORANGE = '#FB923C';

/** The mark: a ring around an F whose upper arm ends in an arrow. */
const mark = (color: string) => `
  <circle cx="50" cy="50" r="43" fill="none" stroke="${color}" stroke-width="7"/>
  <path d="M37 73V28h25" fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M56 18l12 10-12 10z" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M37 50h19" fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round"/>`;

/**
 * `width` and `height` also set the coordinate system unless a `viewBox` is given. For the PNGs
 * they are only drawing units: the page's style stretches the result to the output size.
 */
const svg = (width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

/**
 * `y` is the baseline of the text and `x` its start, or its centre with the anchor 'middle': x =
 * 80 centres the name on a drawing 160 wide.
 */
const wordmark = (x: number, y: number, size: number, color: string, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="PoppinsBold" font-weight="700" font-size="${size}" fill="${color}" text-anchor="${anchor}">Ferrow</text>`;

/**
 * The disc has radius 62 around the centre (64, 64), which leaves a margin of 2 units on each side
 * of the 128 square.
 */
const coin = (fill: string, inner: string) => svg(128, 128, `<circle cx="64" cy="64" r="62" fill="${fill}"/>${inner}`);

/**
 * The hsk entry below shrinks its letter by replacing the exact texts font-size="64" and y="86" in
 * this result. If either is changed here, that replacement finds nothing and the letter silently
 * keeps its full size.
 */
const letter = (text: string, color = '#FFFFFF') =>
  `<text x="64" y="86" font-family="PoppinsBold" font-weight="700" font-size="64" fill="${color}" text-anchor="middle">${text}</text>`;

/**
 * `width` and `height` are the pixels of the file, while the numbers inside `svg` are drawing
 * units. Both need the same proportions, or the drawing is fitted with empty bands: logo.png is
 * 204 by 47 units at 612 by 141 pixels, a factor of 3 both ways.
 */
const pngs: ReadonlyArray<{ path: string; width: number; height: number; svg: string }> = [
  {
    path: 'assets/img/logo.png',
    width: 612,
    height: 141,
    svg: svg(204, 47, `<g transform="translate(2 2) scale(0.43)">${mark('#FFFFFF')}</g>${wordmark(56, 36, 33, '#FFFFFF')}`),
  },
  // The splash draws the white name over the bottom of this square: the mark keeps to the top
  // and leaves the lowest quarter clear, so the name stands on the orange alone.
  { path: 'assets/img/logo_w.png', width: 528, height: 528, svg: svg(100, 100, `<g transform="translate(14 0) scale(0.72)">${mark('#FFFFFF')}</g>`) },
  { path: 'assets/img/logo_small_o.png', width: 120, height: 120, svg: svg(100, 100, mark(ORANGE)) },
  {
    path: 'assets/img/logo_o.png',
    width: 480,
    height: 360,
    svg: svg(160, 120, `<g transform="translate(45 4) scale(0.7)">${mark(ORANGE)}</g>${wordmark(80, 112, 30, '#292524', 'middle')}`),
  },
  {
    path: 'assets/img/qor.png',
    width: 128,
    height: 128,
    svg: coin(
      LIGHT_ORANGE,
      `<circle cx="60" cy="60" r="26" fill="none" stroke="#FFFFFF" stroke-width="11"/><path d="M74 74l18 18" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/>`,
    ),
  },
  { path: 'assets/img/coins/btc.png', width: 128, height: 128, svg: coin('#F2A900', letter('B')) },
  {
    path: 'assets/img/coins/eth.png',
    width: 128,
    height: 128,
    svg: coin('#5B6C9A', letter('E')),
  },
  {
    path: 'assets/img/coins/hsk.png',
    width: 128,
    height: 128,
    svg: coin(
      '#14B8A6',
      `<path d="M64 28l31 18v36L64 100 33 82V46z" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linejoin="round"/>${letter('H').replace('font-size="64"', 'font-size="40"').replace('y="86"', 'y="78"')}`,
    ),
  },
  {
    path: 'assets/tool_flashlight_open.png',
    width: 105,
    height: 105,
    svg: svg(
      24,
      24,
      `<g fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"><path d="M8 9h8l-1.5 4v8h-5v-8z"/><path d="M8 9V6h8v3"/><path d="M12 1.5v2M6 2.5l1.2 1.6M18 2.5l-1.2 1.6"/></g><circle cx="12" cy="15.5" r="1.2" fill="#FFFFFF"/>`,
    ),
  },
  {
    path: 'assets/tool_flashlight_close.png',
    width: 105,
    height: 105,
    svg: svg(
      24,
      24,
      `<g fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"><path d="M8 9h8l-1.5 4v8h-5v-8z"/><path d="M8 9V6h8v3"/><path d="M4 3l16 18"/></g>`,
    ),
  },
  {
    path: 'assets/tool_img.png',
    width: 105,
    height: 105,
    svg: svg(
      24,
      24,
      `<g fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linejoin="round"><rect x="3" y="4" width="18" height="16" rx="2.5"/><path d="M3 17l5-5 4 4 3-3 6 6"/></g><circle cx="16" cy="9" r="1.8" fill="#FFFFFF"/>`,
    ),
  },
];

/**
 * One colour serves twice: at 16 % opacity for the disc and at full strength for the arrow's line.
 */
const arrowIcon = (background: string, path: string) =>
  svg(
    24,
    24,
    `<circle cx="12" cy="12" r="12" fill="${background}" fill-opacity="0.16"/><path d="${path}" fill="none" stroke="${background}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * The position in this list becomes the number in the file name, so reordering the colours changes
 * what small_wallet_0.svg to small_wallet_4.svg look like.
 */
const walletColors = ['#ED8D35', '#4EACB9', '#8948DA', '#A00058', '#AEAEB4'];
/**
 * The clip path rounds the card's corners and also cuts off the pale circle, whose centre (52,
 * -14) lies outside the 48 by 32 card.
 */
const smallWallet = (color: string) =>
  svg(
    48,
    32,
    `<defs><clipPath id="c"><rect width="48" height="32" rx="5"/></clipPath></defs><g clip-path="url(#c)"><rect width="48" height="32" fill="${color}"/><circle cx="52" cy="-14" r="34" fill="#FFFFFF" fill-opacity="0.09"/><rect x="6" y="21" width="14" height="3" rx="1.5" fill="#FFFFFF" fill-opacity="0.8"/><circle cx="39" cy="9" r="4" fill="#FFFFFF"/></g>`,
  );

/**
 * These are written as SVG text and never pass through the browser. They hold shapes only;
 * lettering would lack the font, which just the page below supplies.
 */
const svgs: ReadonlyArray<{ path: string; svg: string }> = [
  { path: 'assets/img/ic_sent.svg', svg: arrowIcon(LIGHT_ORANGE, 'M8 16l8-8M10 8h6v6') },
  { path: 'assets/img/ic_receive.svg', svg: arrowIcon('#2DD4BF', 'M16 8l-8 8M14 16H8v-6') },
  ...walletColors.map((color, index) => ({ path: `assets/img/small_wallet_${index}.svg`, svg: smallWallet(color) })),
];

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  // One page is reused for all images; `setContent` replaces the previous drawing entirely.
  const page = await browser.newPage();
  for (const image of pngs) {
    // The screenshot covers the viewport, so the viewport's size is the size of the PNG.
    await page.setViewportSize({ width: image.width, height: image.height });
    // `display:block` and the zero margin put the drawing exactly at the top left corner, without
    // the gap an inline element would get.
    await page.setContent(
      `<style>@font-face{font-family:PoppinsBold;font-weight:700;src:url(data:font/woff2;base64,${poppins}) format('woff2');}
       html,body{margin:0;background:transparent}svg{display:block;width:${image.width}px;height:${image.height}px}</style>${image.svg}`,
    );
    // Waits for the embedded font, so that letters are not captured in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(dirname(out(image.path)), { recursive: true });
    // Without `omitBackground` the browser's white page would fill the transparent parts.
    await page.screenshot({ path: out(image.path), omitBackground: true });
  }
} finally {
  // Closes Chromium even when a drawing fails. The error still ends the script, so the SVG files
  // below are then not written.
  await browser.close();
}
for (const image of svgs) {
  mkdirSync(dirname(out(image.path)), { recursive: true });
  writeFileSync(out(image.path), `${image.svg}\n`);
}
// With the two arrows and five wallet colours this counts 7 icons.
console.log(`drew ${pngs.length} images and ${svgs.length} icons`);
