import { expect, test, type ElementHandle, type Page } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import {
  animationsFinished,
  atRoute,
  createMubAccount,
  field,
  ledgerCall,
  logIn,
  openApp,
  top,
  typePasscode,
  type Session,
  standingBox,
} from './roadSteps';

// The app as users with other needs meet it: a short desktop window or 200 % zoom, a screen reader
// that hears what appears without a change of focus, a name written right to left, and a system
// that asks for reduced motion.

const USER = { email: `viewing-${Date.now()}@example.com`, password: 'Viewing-pass-8', phone: '010-8888-9999', passcode: '315790' };

/** A 1280 x 600 desktop window, and 1280 x 720 at 200 % zoom. */
const WINDOWS = [
  { width: 1280, height: 600 },
  { width: 640, height: 360 },
];

const scrollTop = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollTop);

/** Turns the mouse wheel over the window's margin and waits for the document to move; false when it cannot. */
async function wheel(page: Page, deltaY: number): Promise<boolean> {
  const before = await scrollTop(page);
  const end = await page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight);
  if ((deltaY < 0 && before <= 0) || (deltaY > 0 && before >= end)) return false;
  await page.mouse.move(4, 4);
  await page.mouse.wheel(0, deltaY);
  await expect.poll(() => scrollTop(page)).not.toBe(before);
  return true;
}

/**
 * Scrolls the document with the mouse wheel from wherever it stands to its top and then to its end,
 * as a user would, and expects every part of the phone screen to have come into view on the way.
 */
async function expectWholeScreenReachable(page: Page, where: string): Promise<void> {
  while (await wheel(page, -150));
  const seen = { top: false, bottom: false };
  for (;;) {
    const view = await page.evaluate(() => {
      const frame = document.querySelector('.phone-frame')!.getBoundingClientRect();
      return { frame: { top: frame.top, bottom: frame.bottom, left: frame.left, right: frame.right }, width: innerWidth, height: innerHeight };
    });
    expect(view.frame.left, `${where}: the screen's left edge is in the window`).toBeGreaterThanOrEqual(0);
    expect(view.frame.right, `${where}: the screen's right edge is in the window`).toBeLessThanOrEqual(view.width);
    if (view.frame.top >= 0) seen.top = true;
    if (view.frame.bottom <= view.height) seen.bottom = true;
    if (!(await wheel(page, 150))) break;
  }
  expect({ where, ...seen }).toEqual({ where, top: true, bottom: true });
}

/** Clicks the element with the mouse where it is drawn, once the wheel has brought it fully into view. */
async function clickAsDrawn(page: Page, testId: string): Promise<void> {
  const target = top(page).getByTestId(testId);
  while (await wheel(page, -150));
  for (;;) {
    const box = await standingBox(target);
    const height = await page.evaluate(() => innerHeight);
    if (box.y >= 0 && box.y + box.height <= height) {
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // A tap right after the one that brought this page in is taken as part of that tap until the
      // press sequence has ended: the click goes where the control itself is hit.
      await expect.poll(() => target.evaluate((control, [atX, atY]) => control.contains(document.elementFromPoint(atX!, atY!)), [x, y])).toBe(true);
      await page.mouse.click(x, y);
      return;
    }
    if (!(await wheel(page, 150))) throw new Error(`the wheel never brought ${testId} into view`);
  }
}

/** Expects the phone screen's top edge, where a page has its title and back control, to be in the window. */
async function expectTopInView(page: Page, where: string): Promise<void> {
  const frameTop = () => page.evaluate(() => document.querySelector('.phone-frame')!.getBoundingClientRect().top);
  await expect.poll(frameTop, `${where}: the screen's top edge is in the window`).toBeGreaterThanOrEqual(0);
}

/** Records every animation of the route layers that starts from now on, with its length in ms. */
const recordLayerAnimations = (page: Page) =>
  page.evaluate(() => {
    const seen: { name: string; ms: number }[] = [];
    (window as unknown as { layerAnimations: typeof seen }).layerAnimations = seen;
    document.addEventListener('animationstart', (event) => {
      const target = event.target as HTMLElement;
      if (!target.matches('.nav-layer, .nav-layer > *')) return;
      const style = getComputedStyle(target);
      seen.push({ name: event.animationName, ms: (parseFloat(style.animationDuration) + parseFloat(style.animationDelay)) * 1000 });
    });
  });
const layerAnimations = (page: Page) =>
  page.evaluate(() => (window as unknown as { layerAnimations: { name: string; ms: number }[] }).layerAnimations);

test.describe.configure({ mode: 'serial' });

let session: Session;
test.beforeAll(async ({ browser }) => {
  session = await openApp(browser);
});
test.afterAll(async () => {
  await session.page.context().close();
});

test('the intro and login pages can be scrolled through and used in a short window and at 200 % zoom', async () => {
  const { page } = session;
  for (const size of WINDOWS) {
    await page.setViewportSize(size);
    await atRoute(page, '/intro');
    await expectWholeScreenReachable(page, `intro at ${size.width}x${size.height}`);
    await clickAsDrawn(page, 'i_already_have_a_wallet');
    await atRoute(page, '/login');
    // The tap was made at the window's end; the page it brings in opens at its top.
    await expectTopInView(page, `login at ${size.width}x${size.height}`);
    await expectWholeScreenReachable(page, `login at ${size.width}x${size.height}`);
    await page.goBack();
    await atRoute(page, '/intro');
  }
  await page.setViewportSize({ width: 360, height: 690 });
});

test('a wrong passcode and a refused amount are said in live regions', async () => {
  test.setTimeout(120_000);
  const { page } = session;
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet').click();
  await atRoute(page, '/signUp');
  for (const [index, text] of [USER.email, USER.password, USER.password, USER.phone].entries()) await field(page, index).fill(text);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createPassCode');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/enterPassCode');
  // The region is there, empty, before the failure, so that a screen reader hears the text come in.
  const passcodeAlert = top(page).getByRole('alert');
  await expect(passcodeAlert).toHaveCount(1);
  await expect(passcodeAlert).toHaveText('');
  await typePasscode(page, '000000');
  await expect(passcodeAlert).toHaveText('Invalid Passcode');
  await top(page).getByTestId('key-back').click();
  await expect(passcodeAlert).toHaveText('');
  await typePasscode(page, '0');
  await expect(passcodeAlert).toHaveText('Invalid Passcode');
  for (let i = 0; i < 6; i++) await top(page).getByTestId('key-back').click();
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/signUpComplete');
  await top(page).getByText('Continue', { exact: true }).click();
  await expect.poll(() => session.lines.some((line) => line.startsWith('_signUpAction uuid: '))).toBe(true);
  await logIn(page, USER.email, USER.password, true);
  await atRoute(page, '/');
  await createMubAccount(page, USER.passcode, 'viewing');

  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const created = await ledgerCall('createAddress', {
    addInfo: `MUB-viewing${Date.now()}`,
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  });
  await top(page).getByTestId('MyAccountItem').filter({ hasText: 'viewing' }).getByTestId('account-open').click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('toggle-address').click();
  await field(page, 0).fill(created.resultData as string);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferInputBalance');
  const amountAlert = top(page).getByRole('alert');
  await expect(amountAlert).toHaveCount(1);
  await expect(amountAlert).toHaveText('');
  const confirm = top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true });
  // Nothing is drawn for a refused amount; a screen reader hears why nothing happened, each time:
  // every refusal puts a new message into the region.
  let previous: ElementHandle | null = null;
  for (const digits of ['', '5000', '']) {
    for (const digit of digits) await top(page).getByTestId(`key-${digit}`).click();
    await confirm.click();
    await expect(amountAlert).toHaveText('Enter an amount above 0 and not above the balance.');
    if (previous) expect(await previous.evaluate((node) => node.isConnected)).toBe(false);
    previous = await amountAlert.locator(':scope > *').elementHandle();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await top(page).getByTestId('back').click();
  await atRoute(page, '/accountTransfer');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/');
});

/** Expects the text's first word to be drawn inside its box while the text as a whole does not fit. */
async function expectStartInView(page: Page, testId: string, text: string): Promise<void> {
  const box = top(page).getByTestId(testId).filter({ hasText: text }).locator('span').first();
  await animationsFinished(page);
  const drawn = await box.evaluate((span) => {
    const words = span.firstChild!;
    const range = document.createRange();
    range.setStart(words, 0);
    range.setEnd(words, words.textContent!.indexOf(' '));
    const word = range.getBoundingClientRect();
    const frame = span.getBoundingClientRect();
    return { cut: span.scrollWidth > span.clientWidth, start: word.left >= frame.left - 0.5 && word.right <= frame.right + 0.5 };
  });
  expect({ testId, ...drawn }).toEqual({ testId, cut: true, start: true });
}

test('a right-to-left account name keeps its start in view, with the ellipsis at its end', async () => {
  test.setTimeout(90_000);
  const { page } = session;
  await atRoute(page, '/');
  const name = 'حساب التوفير الشهري للعائلة الكبيرة في المدينة';
  await createMubAccount(page, USER.passcode, name);
  await expectStartInView(page, 'account-name', name);

  // A field takes the direction of what is typed into it, so a right-to-left name reads from its start.
  await top(page).getByTestId('add-createAccount').click();
  await atRoute(page, '/createAccount');
  await field(page, 0).fill(name);
  expect(await field(page, 0).evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');
  await field(page, 0).fill('MUB');
  expect(await field(page, 0).evaluate((input) => getComputedStyle(input).direction)).toBe('ltr');
  await top(page).getByTestId('back').click();
  await atRoute(page, '/');
});

test('home, settings and the transfer page can be scrolled through and used in a short window and at 200 % zoom', async () => {
  const { page } = session;
  for (const size of WINDOWS) {
    await page.setViewportSize(size);
    await atRoute(page, '/');
    await expectWholeScreenReachable(page, `home at ${size.width}x${size.height}`);
    await clickAsDrawn(page, 'nav-2');
    await atRoute(page, '/setting');
    await expectTopInView(page, `settings at ${size.width}x${size.height}`);
    await expectWholeScreenReachable(page, `settings at ${size.width}x${size.height}`);
    await clickAsDrawn(page, 'nav-0');
    await atRoute(page, '/');
    await top(page).getByTestId('MyAccountItem').filter({ hasText: 'viewing' }).getByTestId('account-open').click();
    await atRoute(page, '/accountInfo');
    // A sheet that rises from the screen's foot is brought into the window once it stands.
    await expectTopInView(page, `account page at ${size.width}x${size.height}`);
    // Tapped where it is drawn: a locator's click would scroll the window first.
    const shareButton = top(page).getByTestId('account-header').getByTestId('BtnCard').filter({ hasText: 'QR Code' });
    const share = await standingBox(shareButton);
    const [x, y] = [share.x + share.width / 2, share.y + share.height / 2];
    await expect
      .poll(() => shareButton.evaluate((control, [atX, atY]) => control.contains(document.elementFromPoint(atX!, atY!)), [x, y]))
      .toBe(true);
    await page.mouse.click(x, y);
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    // Its end is in view, or, where it is taller than the window, its top is at the window's top.
    const inView = () =>
      sheet.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.height > innerHeight ? Math.abs(box.top) < 1 : box.top >= 0 && box.bottom <= innerHeight + 0.5;
      });
    await expect.poll(inView, `the sheet at ${size.width}x${size.height} is in the window`).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
    await atRoute(page, '/accountTransfer');
    // A script scrolls the window to its end, as focusing the footer's button would.
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    await expectWholeScreenReachable(page, `transfer page at ${size.width}x${size.height}`);
    await clickAsDrawn(page, 'toggle-address');
    await expect(field(page, 0)).toBeVisible();
    await clickAsDrawn(page, 'back');
    await atRoute(page, '/accountInfo');
    await clickAsDrawn(page, 'back');
    await atRoute(page, '/');
  }
  await page.setViewportSize({ width: 360, height: 690 });
});

test('on a phone the screen still fills the window, and a phone window shorter than the screen scrolls to its foot', async () => {
  const { page } = session;
  for (const { size, frame } of [
    { size: { width: 360, height: 690 }, frame: { width: 360, height: 690 } },
    { size: { width: 411, height: 866 }, frame: { width: 411, height: 866 } },
    // Shorter than the screen: filled across, at the texts' own sizes, with the rest below.
    { size: { width: 390, height: 600 }, frame: { width: 390, height: 690 } },
  ]) {
    await page.setViewportSize(size);
    await expect.poll(() => page.locator('.phone-frame').boundingBox()).toEqual({ x: 0, y: 0, ...frame });
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(frame.height);
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(size.width);
  }
  await page.setViewportSize({ width: 360, height: 690 });
});

test('under reduced motion pages and sheets come in at once or fade in within 100 ms', async () => {
  const { page } = session;
  await atRoute(page, '/');
  await recordLayerAnimations(page);
  // Without the preference the page moves in: the recorder sees the transition.
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await expect.poll(async () => (await layerAnimations(page)).some(({ ms }) => ms > 100)).toBe(true);
  await top(page).getByTestId('nav-0').click();
  await atRoute(page, '/');

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await recordLayerAnimations(page);
  await top(page).getByTestId('MyAccountItem').filter({ hasText: 'viewing' }).getByTestId('account-open').click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('QR Code', { exact: true }).click();
  await expect(page.getByTestId('BottomPopupWidget')).toBeVisible();
  await page.getByTestId('BottomPopupWidget').getByTestId('handle').click();
  await expect(page.getByTestId('BottomPopupWidget')).toHaveCount(0);
  await top(page).getByTestId('back').click();
  await atRoute(page, '/');
  const animations = await layerAnimations(page);
  expect(animations.filter(({ ms }) => ms > 100)).toEqual([]);
  expect(animations.filter(({ name }) => /slide|page/.test(name))).toEqual([]);
  await page.emulateMedia({ reducedMotion: null });
});
