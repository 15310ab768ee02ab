import { expect, test, type Page } from '@playwright/test';
import { animationsFinished, signUpAndLogIn, openApp } from './roadSteps';
import { APP_URL, HARNESS_URL } from './urls';

const current = (page: Page) => page.locator('.nav-layer[data-current="true"]');

/** The font families that the page's stylesheets register. */
const registeredFamilies = (page: Page) =>
  page.evaluate(() => {
    const families = new Set<string>();
    for (const sheet of [...document.styleSheets]) {
      for (const rule of [...sheet.cssRules])
        if (rule instanceof CSSFontFaceRule) families.add(rule.style.getPropertyValue('font-family').replace(/['"]/g, ''));
    }
    return [...families].sort();
  });

/**
 * Code the first screens have no use for, each known by a text it carries: the key and signature
 * code by an ASN.1 type name, the date locales by a Russian month, the QR drawing by its SVG rendering,
 * the protocol buffer runtime by a decoding error, the gRPC client by its error's name, the API's
 * generated code by the start of its descriptor, the wallet's payment and transfer handlers and the
 * Redux toolkit (of which the store needs nothing that Redux itself lacks) by their errors.
 */
const LATER_CODE = [
  ['the key and signature code', 'OCTET STRING'],
  ['the date locales', 'января'],
  ['the QR code drawing', 'crispEdges'],
  ['the protocol buffer runtime', 'premature EOF'],
  ['the gRPC client', 'ConnectError'],
  ['the API code', 'ChNhcGkvdjEvY29tbW9u'],
  ['the payment handlers', 'This payment request has already been answered'],
  ['the transfer handlers', 'The ledger refused the transfer'],
  ['the Redux toolkit', 'Redux Toolkit error'],
] as const;

test.describe('loading', () => {
  test('a page past the first screens loads its code on first use, from a cold cache, with the page beneath in view meanwhile', async ({ page }) => {
    const scripts: string[] = [];
    const scriptTexts: Promise<string>[] = [];
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scriptTexts.push(response.text());
    });
    // The sign-up page's code arrives only when the test lets it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held!: () => void;
    const codeRequested = new Promise<void>((resolve) => (held = resolve));
    await page.route(/\/assets\/SignUpPage-[^/]+\.js$/, async (route) => {
      held();
      await released;
      await route.continue();
    });
    await page.goto(APP_URL);
    await expect(current(page)).toHaveAttribute('data-route-name', '/intro');
    // The first screen loaded no page of the routes beyond it, and only the faces its language draws.
    expect(scripts.filter((path) => /(AccountInfoPage|SettingPage|CreateAccountPage|SampleWidget)/.test(path))).toEqual([]);
    const firstCode = (await Promise.all(scriptTexts)).join('\n');
    expect(firstCode.length).toBeGreaterThan(100_000);
    expect(LATER_CODE.filter(([, text]) => firstCode.includes(text)).map(([code]) => code)).toEqual([]);
    // Nor did it make a gRPC call.
    expect(sockets).toEqual([]);
    expect(await registeredFamilies(page)).toEqual(['NotoSans', 'PoppinsBold', 'RubikBold', 'RubikMedium', 'RubikRegular']);

    await current(page).getByText('Create new wallet', { exact: true }).click();
    // While the code is on its way the intro page stays drawn; the new route is not drawn blank.
    await codeRequested;
    await animationsFinished(page);
    await expect(page.locator('.nav-layer[data-route-name="/signUp"]')).toHaveCount(0);
    await expect(page.locator('.nav-layer[data-route-name="/intro"]')).toBeVisible();
    await expect(page.locator('.nav-layer[data-route-name="/intro"]')).not.toHaveAttribute('aria-hidden', 'true');
    release();
    await expect(current(page)).toHaveAttribute('data-route-name', '/signUp');
    await expect(page.locator('.nav-layer[data-route-name="/intro"]')).toBeHidden();
    expect(scripts.some((path) => /\/assets\/SignUpPage-[^/]+\.js$/.test(path))).toBe(true);
  });

  test('home fetches its payment and transfer code once the browser is idle there, before a card is pressed', async ({ browser }) => {
    const session = await openApp(browser);
    const scripts: string[] = [];
    session.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const paymentScript = (path: string) => /\/assets\/mainPagePayment-[^/]+\.js$/.test(path);
    await signUpAndLogIn(session, {
      email: `loading-${Date.now()}@example.com`,
      password: 'Loading-pass-5',
      phone: '010-5555-6666',
      passcode: '318264',
    });
    await expect.poll(() => scripts.some(paymentScript)).toBe(true);
    for (const handlers of [/\/assets\/payments-[^/]+\.js$/, /\/assets\/transfers-[^/]+\.js$/])
      await expect.poll(() => scripts.some((path) => handlers.test(path))).toBe(true);
    await session.page.context().close();
  });

  test('while the app starts, the splash fetches no page ahead', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The start-up waits on the ledger's token list until the test lets it go on.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/block$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(APP_URL);
    await expect(current(page)).toHaveAttribute('data-route-name', '/splash');
    // The splash's own idle work, asked for when it came on top, runs before the test's.
    const idle = () => page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));
    await idle();
    await idle();
    // Only the first screen's own scripts, the ones the page itself names, are fetched.
    const named = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]')].map(
        (element) => new URL(element instanceof HTMLScriptElement ? element.src : element.href).pathname,
      ),
    );
    expect(named.some((path) => /\/assets\/index-[^/]+\.js$/.test(path))).toBe(true);
    expect(scripts.filter((path) => !named.includes(path))).toEqual([]);
    release();
    await expect(current(page)).toHaveAttribute('data-route-name', '/intro');
  });

  test('the page opens its connections to the ledger and the login service before its script asks for them', async ({ page }) => {
    const ledgerOrigins = new Set<string>();
    page.on('request', (sent) => {
      if (/\/(token|block)$/.test(new URL(sent.url()).pathname)) ledgerOrigins.add(new URL(sent.url()).origin);
    });
    await page.goto(APP_URL);
    await expect(current(page)).toHaveAttribute('data-route-name', '/intro');
    // The login service whose address the page was served with.
    const { authUrl } = JSON.parse((await page.locator('#service-addresses').textContent()) ?? '{}') as { authUrl: string };
    const preconnects = await page
      .locator('head link[rel="preconnect"]')
      .evaluateAll((links) =>
        links.map((link) => ({ href: (link as HTMLLinkElement).href.replace(/\/$/, ''), crossOrigin: (link as HTMLLinkElement).crossOrigin })),
      );
    expect(ledgerOrigins.size).toBe(2);
    expect(preconnects.map(({ href }) => href).sort()).toEqual([...ledgerOrigins, new URL(authUrl).origin].sort());
    // Their calls are CORS requests without credentials, which go over connections of their own.
    expect(preconnects.every(({ crossOrigin }) => crossOrigin === 'anonymous')).toBe(true);
  });

  test('Korean brings its font faces in with the language', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('setting-KEY_LANGUAGE', JSON.stringify('ko')));
    await page.goto(APP_URL);
    await expect(current(page)).toHaveAttribute('data-route-name', '/intro');
    await expect.poll(() => registeredFamilies(page)).toContain('NanumBarunGothicBold');
  });

  test('files go out compressed as the browser asks, hashed ones kept a year, the page itself checked every time', async ({ page, request }) => {
    const responses: { path: string; acceptEncoding: string; headers: Record<string, string> }[] = [];
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.origin !== APP_URL) return;
      responses.push({
        path: url.pathname,
        acceptEncoding: (await response.request().allHeaders())['accept-encoding'] ?? '',
        headers: await response.allHeaders(),
      });
    });
    await page.goto(APP_URL);
    await expect(current(page)).toHaveAttribute('data-route-name', '/intro');

    const document = responses.find((entry) => entry.path === '/')!;
    expect(document.headers['cache-control']).toBe('no-cache');
    expect(document.headers['x-frame-options']).toBe('DENY');
    expect(document.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const scripts = responses.filter((entry) => /^\/assets\/index-[^/]+\.js$/.test(entry.path));
    expect(scripts).toHaveLength(1);
    for (const { acceptEncoding, headers } of [...scripts, ...responses.filter((entry) => entry.path.endsWith('.css'))]) {
      expect(headers['content-encoding']).toBe(acceptEncoding.includes('br') ? 'br' : 'gzip');
      expect(headers.vary).toBe('Accept-Encoding');
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }

    // Each coding the server keeps, as asked for; nothing compressed for a client that takes none.
    const script = scripts[0]!.path;
    for (const [acceptEncoding, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await request.get(`${APP_URL}${script}`, { headers: { 'Accept-Encoding': acceptEncoding } });
      expect(answer.headers()['content-encoding']).toBe(encoding);
      expect((await answer.text()).length).toBeGreaterThan(1000);
    }
  });

  test('a page of another origin cannot frame the app', async ({ page }) => {
    await page.goto(`${HARNESS_URL}/e2e/harness/platform.html`);
    const blocked = page.waitForEvent('console', (message) => message.text().includes('frame-ancestors'));
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.appendChild(frame);
    }, APP_URL);
    await blocked;
    const framed = page.frames().find((frame) => frame !== page.mainFrame())!;
    await expect.poll(() => framed.evaluate(() => document.querySelector('#root') !== null).catch(() => false)).toBe(false);
  });
});
