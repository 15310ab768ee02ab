import { expect, test, type Page } from '@playwright/test';
import { atRoute, createMubAccount, openApp, signUpAndLogIn, top, typeRecipient } from './roadSteps';
import { APP_URL } from './urls';

// Every control reached with Tab shows a focus indicator of at least 3:1 against what lies around
// it, read from Chromium's computed styles; without the focus the control is drawn as before.

const USER = { email: `ring-${Date.now()}@example.com`, password: 'Ring-pass-3', phone: '010-3131-2424', passcode: '736150' };

interface Ring {
  name: string;
  /** The contrast of the indicator's colours against the colour behind the control, the best of them. */
  contrast: number;
  width: number;
}

/** The focused control's indicator: an outline, with a ring of box-shadow inside it (a text field's on its box). */
function focusedRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;
    const drawn = focused instanceof HTMLInputElement ? (focused.closest<HTMLElement>('[data-testid="CustomTextFieldWidget"]') ?? focused) : focused;
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r!, g!, b!]
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
      return (x! + 0.05) / (y! + 0.05);
    };
    let behind = [255, 255, 255];
    for (let node = drawn.parentElement; node; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) {
        behind = colour.slice(0, 3);
        break;
      }
    }
    const style = getComputedStyle(drawn);
    const colours: number[][] = [];
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) colours.push(rgb(style.outlineColor).slice(0, 3));
    const shadow = style.boxShadow.match(/rgba?\([^)]*\)/);
    if (shadow && style.boxShadow.includes(' 0px 0px 0px ')) colours.push(rgb(shadow[0]).slice(0, 3));
    const name = `${drawn.tagName.toLowerCase()} ${drawn.getAttribute('aria-label') ?? drawn.textContent?.slice(0, 30) ?? ''}`;
    return { name, contrast: Math.max(0, ...colours.map((colour) => ratio(colour, behind))), width: parseFloat(style.outlineWidth) || 0 };
  });
}

/** Tabs through the top page from its start, checking every control's indicator, until the focus comes round. */
async function checkEveryRing(page: Page, limit = 40): Promise<string[]> {
  const seen: string[] = [];
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const ring = await focusedRing(page);
    if (ring === null) continue;
    if (seen.includes(ring.name)) break;
    seen.push(ring.name);
    expect.soft(ring.contrast, `focus indicator of ${ring.name}`).toBeGreaterThanOrEqual(3);
    expect.soft(ring.width, `focus indicator width of ${ring.name}`).toBeGreaterThanOrEqual(2);
  }
  return seen;
}

test('every control reached with Tab shows a focus indicator of 3:1 or more', async ({ browser }) => {
  test.setTimeout(120_000);
  const session = await openApp(browser);
  const { page } = session;

  await atRoute(page, '/intro');
  const intro = top(page).getByRole('button', { name: 'Create new wallet' });
  const unfocused = await intro.evaluate((element) => getComputedStyle(element).outlineStyle + getComputedStyle(element).boxShadow);
  expect((await checkEveryRing(page)).length).toBeGreaterThan(1);
  await page.mouse.click(5, 5);
  await intro.evaluate((element) => element.blur());
  expect(await intro.evaluate((element) => getComputedStyle(element).outlineStyle + getComputedStyle(element).boxShadow)).toBe(unfocused);

  await top(page).getByRole('button', { name: 'I already have a wallet' }).click();
  await atRoute(page, '/login');
  expect((await checkEveryRing(page)).length).toBeGreaterThan(4);
  await page.goto(APP_URL);

  await signUpAndLogIn(session, USER);
  expect((await checkEveryRing(page)).length).toBeGreaterThan(4);
  const address = await createMubAccount(page, USER.passcode, 'ring');

  await typeRecipient(page, top(page).getByTestId('account-open'), address);
  expect((await checkEveryRing(page)).length).toBeGreaterThan(3);
});
