/*
 * Walks through the app's pages with wider text spacing injected and gathers the texts that a
 * clipping box or the phone frame cuts. In each test `look` waits until the page has settled, runs
 * `cutTexts` inside the browser and adds the findings, prefixed with the place, to that test's
 * `cut` list. The list is compared with an empty one at the very end, so one run reports the
 * findings of the whole walk and not just those of the first bad page. The injected style belongs
 * to the loaded document, so it goes in after the page load or the sign-up steps, and from there
 * the walk moves inside the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { atRoute, createMubAccount, field, openApp, signUpAndLogIn, top, typeRecipient } from './roadSteps';
import { APP_URL } from './urls';

// A reader who needs more room between lines, letters, words and paragraphs sets it in a user style
// (the spacing of WCAG's text-spacing criterion, as its bookmarklet injects it). The app's texts then
// take more room: every one must still be drawn whole, inside the boxes that hold it and the screen.

const USER_SPACING = `
* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }
`;

/** The texts on screen that a box cuts (overflow other than visible) or that run past the phone screen. */
function cutTexts(page: Page): Promise<string[]> {
  // This callback runs in the browser, so it can use nothing from the test's own scope, and it
  // hands back plain strings because DOM nodes and rects would not survive the way back.
  return page.evaluate(() => {
    const frame = document.querySelector('.phone-frame')!;
    const cut: string[] = [];
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      // Blank nodes between tags are passed over, and so are texts inside a hidden or inert
      // subtree, whatever depth the attribute sits at.
      if (!text || !element || element.closest('[aria-hidden="true"], [inert]')) continue;
      // The words as drawn: a blank at a line's end may hang past the line, unseen.
      const rects: DOMRect[] = [];
      // The words are looked up in the untrimmed content because a range counts from the start of
      // the node: in "  Log in" the word "Log" starts at 2, while in the trimmed `text` it would
      // start at 0.
      for (const word of node.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word broken over two lines gives two rects, and both count. Rects without width or
        // height draw nothing and would only distort the bounds.
        rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0));
      }
      // A text that is not rendered has no rects, and `Math.min` of nothing is Infinity, so there
      // would be no bounds to compare.
      if (rects.length === 0) continue;
      let drawn = {
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        top: Math.min(...rects.map((rect) => rect.top)),
        bottom: Math.max(...rects.map((rect) => rect.bottom)),
      };
      // Goes outward from the text's parent. `drawn` is what the next box has to hold: first the
      // text's own bounds, later those of a scrolling box around it.
      for (let box: Element | null = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        // What a box scrolls to is not lost, so long as the box itself is in sight; what a box clips or hides is.
        const scrolls = [style.overflowX, style.overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll');
        const clips = [style.overflowX, style.overflowY].some((overflow) => overflow === 'hidden' || overflow === 'clip');
        // From here on the scrolling box stands for its text, so a row far down a list is no
        // finding, but a list reaching past the frame is. The frame itself is left out of this
        // rule and is judged as an edge even if it scrolls.
        if (scrolls && box !== frame) {
          const { left, right, top, bottom } = box.getBoundingClientRect();
          drawn = { left, right, top, bottom };
          continue;
        }
        if (box !== frame && !clips) continue;
        // An element drawn out of sight on purpose (a text only screen readers say) is no cut.
        if (box.getBoundingClientRect().width <= 1) break;
        const edge = box.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout: with an edge at 360, a text ending at
        // 360.8 passes and one ending at 361.5 is cut.
        const outside = drawn.left < edge.left - 1 || drawn.right > edge.right + 1 || drawn.top < edge.top - 1 || drawn.bottom > edge.bottom + 1;
        // The innermost box that cuts ends the walk, so a text is listed once at most.
        if (outside) {
          cut.push(
            `"${text}" (${Math.round(drawn.right - drawn.left)}x${Math.round(drawn.bottom - drawn.top)}) cut by ${box.tagName.toLowerCase()}.${box.className || box.getAttribute('data-testid') || ''} (${Math.round(edge.width)}x${Math.round(edge.height)})`,
          );
          break;
        }
        if (box === frame) break;
      }
    }
    return cut;
  });
}

async function settled(page: Page): Promise<void> {
  // Fonts come first, since a font that arrives late changes the widths of texts already laid out.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  // An animation that repeats forever, such as a spinner, is let through; waiting for it to stop
  // would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

test('with the user’s text spacing every text of the first pages, their dialog and the keypad is drawn whole', async ({ page }) => {
  await page.goto(APP_URL);
  await atRoute(page, '/intro');
  // Added after `goto`, because loading a document drops the style tags of the one before.
  await page.addStyleTag({ content: USER_SPACING });
  const cut: string[] = [];
  const look = async (where: string) => {
    await settled(page);
    cut.push(...(await cutTexts(page)).map((finding) => `${where}: ${finding}`));
  };

  await look('/intro');
  await top(page).getByText('I already have a wallet').click();
  await atRoute(page, '/login');
  await look('/login');
  // Login without any input: the dialog that asks for it.
  await top(page).getByText('Login', { exact: true }).click();
  // `settled` does not know that a dialog is due, so its card is awaited first; otherwise `look`
  // could measure the page without it.
  await expect(page.getByTestId('dialog-card')).toBeVisible();
  await look('/login dialog');
  await page.getByTestId('dialog-ok').click();
  await expect(page.getByTestId('dialog-card')).toHaveCount(0);
  await page.goBack();
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet').click();
  await atRoute(page, '/signUp');
  await look('/signUp');
  for (const [index, text] of ['spacing@example.com', 'Spacing-pass-4', 'Spacing-pass-4', '010-1234-5678'].entries())
    await field(page, index).fill(text);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createPassCode');
  await look('/createPassCode');
  expect(cut).toEqual([]);
});

test('with the user’s text spacing every text of home and the settings pages is drawn whole', async ({ browser }) => {
  test.setTimeout(120_000);
  const session = await openApp(browser);
  const { page } = session;
  await signUpAndLogIn(session, {
    email: `spacing-${Date.now()}@example.com`,
    password: 'Spacing-pass-4',
    phone: '010-1234-5678',
    passcode: '975310',
  });
  // Home is measured once its loading mark has gone, so that `look` sees the texts that stay.
  await expect(top(page).getByTestId('AccountsLoading')).toHaveCount(0, { timeout: 15_000 });
  await page.addStyleTag({ content: USER_SPACING });
  const cut: string[] = [];
  const look = async (where: string) => {
    await settled(page);
    cut.push(...(await cutTexts(page)).map((finding) => `${where}: ${finding}`));
  };
  await look('/');
  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await look('/setting');
  // Each page is reached from the settings list and left by its back button, so every round starts
  // on `/setting`. The route also serves as the label of the findings.
  for (const [text, route] of [
    ['Notification', '/settingNotification'],
    ['Passcode', '/settingPasscode'],
    ['Payment method', '/settingPaymentMethod'],
    ['Language', '/settingLanguage'],
  ] as const) {
    await top(page).getByText(text, { exact: true }).click();
    await atRoute(page, route);
    await look(route);
    await top(page).getByTestId('back').click();
    await atRoute(page, '/setting');
  }
  expect(cut).toEqual([]);
});

test('with the user’s text spacing every text of an account and of a transfer up to its confirmation is drawn whole', async ({ browser }) => {
  test.setTimeout(120_000);
  const session = await openApp(browser);
  const { page } = session;
  const user = { email: `spacing-sent-${Date.now()}@example.com`, password: 'Spacing-pass-4', phone: '010-1234-5678', passcode: '975310' };
  await signUpAndLogIn(session, user);
  const address = await createMubAccount(page, user.passcode, 'spacing');
  await page.addStyleTag({ content: USER_SPACING });
  const cut: string[] = [];
  const look = async (where: string) => {
    await settled(page);
    cut.push(...(await cutTexts(page)).map((finding) => `${where}: ${finding}`));
  };
  const row = top(page).getByTestId('MyAccountItem');
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await look('/ with an account');
  // Leaves the recipient page open with the address typed and not yet confirmed, which is the
  // state measured next.
  await typeRecipient(page, row.getByTestId('account-open'), address);
  await look('/accountTransfer');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferInputBalance');
  await top(page).getByTestId('key-1').click();
  await look('/accountTransferInputBalance');
  await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
  await expect(page.getByTestId('transfer-sheet')).toBeVisible();
  await look('transfer confirm sheet');
  expect(cut).toEqual([]);
});
