import { expect, test, type Browser, type Page } from '@playwright/test';
import { atRoute, field, top, typePasscode } from './roadSteps';
import { APP_URL } from './urls';

// Browser zoom shrinks the window in CSS pixels: a 1280x1024 window at 400 % is 320x256, a 360x640
// phone at 200 % is 180x320. The app's texts must grow with the zoom there as everywhere: none is
// drawn smaller than on a 360x690 phone at 100 %, and the page scrolls to what no longer fits.

/** The first pages a visitor reaches, each opened from the one before. */
const PAGES: { route: string; open: (page: Page) => Promise<void> }[] = [
  { route: '/intro', open: async () => undefined },
  { route: '/login', open: (page) => top(page).getByText('I already have a wallet').click() },
  {
    route: '/signUp',
    open: async (page) => {
      await page.goBack();
      await atRoute(page, '/intro');
      await top(page).getByText('Create new wallet').click();
    },
  },
  {
    route: '/createPassCode',
    open: async (page) => {
      for (const [index, text] of ['zoom@example.com', 'Zoom-pass-4', 'Zoom-pass-4', '010-1234-5678'].entries()) await field(page, index).fill(text);
      await top(page).getByText('Confirm', { exact: true }).click();
    },
  },
  { route: '/enterPassCode', open: (page) => typePasscode(page, '135790') },
];

/** Each text drawn on the page on top, with its font size in CSS pixels as drawn (after any transform). */
function drawnTexts(page: Page): Promise<Record<string, number>> {
  return top(page).evaluate((layer) => {
    const sizes: Record<string, number> = {};
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      // A transform that scales the text shows in its box against its untransformed width.
      const scale = element.offsetWidth > 0 ? element.getBoundingClientRect().width / element.offsetWidth : 1;
      const size = parseFloat(getComputedStyle(element).fontSize) * scale;
      sizes[text] = Math.min(sizes[text] ?? Infinity, size);
    }
    return sizes;
  });
}

/** The texts of every page at a window size, page by page. */
async function textsAt(browser: Browser, viewport: { width: number; height: number }, deviceScaleFactor: number) {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(APP_URL);
  const pages: Record<string, Record<string, number>> = {};
  const layout: Record<string, { scrollWidth: number; scrollHeight: number; frame: { width: number; height: number } }> = {};
  for (const { route, open } of PAGES) {
    await open(page);
    await atRoute(page, route);
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    pages[route] = await drawnTexts(page);
    layout[route] = await page.evaluate(() => {
      const frame = document.querySelector('.phone-frame')!.getBoundingClientRect();
      return {
        scrollWidth: document.documentElement.scrollWidth,
        scrollHeight: document.documentElement.scrollHeight,
        frame: { width: frame.width, height: frame.height },
      };
    });
  }
  await context.close();
  return { pages, layout };
}

test.describe('zoomed in', () => {
  test.describe.configure({ mode: 'serial' });
  let nominal: Record<string, Record<string, number>>;

  test.beforeAll(async ({ browser }) => {
    nominal = (await textsAt(browser, { width: 360, height: 690 }, 1)).pages;
  });

  for (const viewport of [
    { width: 180, height: 320 },
    { width: 320, height: 256 },
  ])
    for (const deviceScaleFactor of [2, 4])
      test(`at ${viewport.width}x${viewport.height} CSS px and ${deviceScaleFactor} device pixels to one, no text is drawn smaller than at 100 %`, async ({
        browser,
      }) => {
        const { pages, layout } = await textsAt(browser, viewport, deviceScaleFactor);
        for (const { route } of PAGES) {
          const smaller = Object.entries(nominal[route]!)
            .filter(([text, size]) => !((pages[route]![text] ?? 0) >= size - 0.01))
            .map(([text, size]) => `${text}: ${pages[route]![text]?.toFixed(1) ?? 'not drawn'} px, ${size.toFixed(1)} px at 100 %`);
          expect(smaller, `${route}: texts drawn smaller than at 100 %`).toEqual([]);
          // The page reflows to the window's width (down to 320 CSS px) and scrolls down to the rest.
          const { scrollWidth, scrollHeight, frame } = layout[route]!;
          expect(frame.width, route).toBe(Math.max(viewport.width, 320));
          expect(scrollWidth, route).toBe(Math.max(viewport.width, 320));
          expect(scrollHeight, route).toBeGreaterThanOrEqual(frame.height);
          expect(frame.height, route).toBeGreaterThanOrEqual(690);
        }
      });
});
