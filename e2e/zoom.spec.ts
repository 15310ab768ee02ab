import { expect, test, type Browser, type Page } from '@playwright/test';
import { atRoute, field, signUpAndLogIn, top, typePasscode } from './roadSteps';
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

/** A text's font size in CSS pixels as drawn (after any transform), and whether it shrinks to fit its box. */
interface Drawn {
  size: number;
  fitted: boolean;
}

/** Each text drawn on the page on top. */
function drawnTexts(page: Page): Promise<Record<string, Drawn>> {
  return top(page).evaluate((layer) => {
    const texts: Record<string, Drawn> = {};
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
      texts[text] = { size: Math.min(texts[text]?.size ?? Infinity, size), fitted: element.hasAttribute('data-font-size') };
    }
    return texts;
  });
}

/** The smallest size a shrink-to-fit text takes, at any window size. */
const MIN_FITTED = 12;

/**
 * The texts drawn smaller in `now` than in `nominal`, each with both sizes. A text that shrinks to fit
 * its box may do so in a screen narrower than 360 CSS px, whose boxes are narrower, down to its floor.
 */
function smaller(now: Record<string, Drawn>, nominal: Record<string, Drawn>): string[] {
  return Object.entries(nominal)
    .filter(([text, { size, fitted }]) => !((now[text]?.size ?? 0) >= (fitted ? Math.min(size, MIN_FITTED) : size) - 0.01))
    .map(([text, { size }]) => `${text}: ${now[text]?.size.toFixed(1) ?? 'not drawn'} px, ${size.toFixed(1)} px at 100 %`);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** The texts of every page at a window size, page by page. */
async function textsAt(browser: Browser, viewport: { width: number; height: number }, deviceScaleFactor: number) {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(APP_URL);
  const pages: Record<string, Record<string, Drawn>> = {};
  const layout: Record<string, { scrollWidth: number; scrollHeight: number; frame: { width: number; height: number } }> = {};
  for (const { route, open } of PAGES) {
    await open(page);
    await atRoute(page, route);
    await settled(page);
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
  let nominal: Record<string, Record<string, Drawn>>;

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
          expect(smaller(pages[route]!, nominal[route]!), `${route}: texts drawn smaller than at 100 %`).toEqual([]);
          // The page reflows to the window's width (down to 320 CSS px) and scrolls down to the rest.
          const { scrollWidth, scrollHeight, frame } = layout[route]!;
          expect(frame.width, route).toBe(Math.max(viewport.width, 320));
          expect(scrollWidth, route).toBe(Math.max(viewport.width, 320));
          expect(scrollHeight, route).toBeGreaterThanOrEqual(frame.height);
          expect(frame.height, route).toBeGreaterThanOrEqual(690);
        }
      });
});

test.describe('a user zooms in on the pages of the wallet', () => {
  /** The logged-in user's pages, each opened from home. */
  const OWN: { route: string; open: (page: Page) => Promise<void> }[] = [
    { route: '/', open: async () => undefined },
    { route: '/setting', open: (page) => top(page).getByTestId('nav-2').click() },
    {
      route: '/settingLanguage',
      open: async (page) => {
        await top(page).getByTestId('nav-2').click();
        await atRoute(page, '/setting');
        await top(page).getByText('Language', { exact: true }).click();
      },
    },
    { route: '/notification', open: (page) => top(page).getByTestId('bell').click() },
    { route: '/createAccount', open: (page) => top(page).getByText('Add account', { exact: true }).click() },
    { route: '/createWallet', open: (page) => top(page).getByText('Add payment method', { exact: true }).click() },
  ];

  for (const deviceScaleFactor of [2, 4])
    test(`with ${deviceScaleFactor} device pixels to one, the wallet's pages keep their texts' sizes at 180x320 and 320x256 CSS px`, async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(APP_URL);
      const user = {
        email: `zoom-${deviceScaleFactor}-${Date.now()}@example.com`,
        password: 'Zoom-pass-4',
        phone: '010-2222-3333',
        passcode: '246801',
      };
      await signUpAndLogIn({ page, lines, tokens: [], relaySockets: [] }, user);
      await expect(top(page).getByTestId('AccountsLoading')).toHaveCount(0, { timeout: 15_000 });
      for (const { route, open } of OWN) {
        await page.setViewportSize({ width: 360, height: 690 });
        while ((await top(page).getAttribute('data-route-name')) !== '/') await page.goBack();
        await atRoute(page, '/');
        await open(page);
        await atRoute(page, route);
        await settled(page);
        const nominal = await drawnTexts(page);
        for (const viewport of [
          { width: 180, height: 320 },
          { width: 320, height: 256 },
        ]) {
          await page.setViewportSize(viewport);
          await settled(page);
          expect(smaller(await drawnTexts(page), nominal), `${route} at ${viewport.width}x${viewport.height}`).toEqual([]);
          const width = await page.evaluate(() => document.documentElement.scrollWidth);
          expect(width, `${route} at ${viewport.width}x${viewport.height}: reflowed`).toBe(Math.max(viewport.width, 320));
        }
      }
      await context.close();
    });
});
