/*
 * Drives the page stack, the dialogs and a bottom sheet of a harness page through `window.shell`,
 * which holds the app's store, actions and popup functions. The tests load the harness anew,
 * dispatch inside the page, and then check the DOM and the list of routes that `history` returns.
 * A popup's result is a promise that settles when the popup goes away, so where a test needs the
 * result it parks the promise on `window` in one `evaluate` and awaits it in another, after
 * closing the popup. Without that split the first `evaluate` would wait for a dialog that nobody
 * has closed yet.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsFinished, standingBox } from './roadSteps';
import { HARNESS_URL } from './urls';

const SHELL = `${HARNESS_URL}/e2e/harness/shell.html`;

/**
 * The wait for `data-ready` comes before any use of `window.shell`, since `page.evaluate` runs at
 * once and does not retry when the object is not there yet.
 */
async function openShell(page: Page) {
  await page.goto(SHELL);
  await page.waitForSelector('body[data-ready="true"]');
  await expect(page.getByTestId('page-home')).toBeVisible();
}

const history = (page: Page) => page.evaluate(() => window.shell.history());
/**
 * The route name goes in as an argument because the function runs in the page and cannot see
 * variables of the test. `void` drops the result of the dispatch, so the call returns without
 * waiting for it; callers wait on the DOM.
 */
const navigate = (page: Page, routeName: string) =>
  page.evaluate((name) => void window.shell.appStore.dispatch(window.shell.actions.NavigateToAction({ routeName: name })), routeName);
/**
 * Pages beneath the top one keep their layers in the DOM, so the attribute is needed to pick out
 * the one in front.
 */
const current = (page: Page) => page.locator('.nav-layer[data-current="true"]');

test.describe('navigator', () => {
  test('the browser back button pops the top page; the page beneath kept its state', async ({ page }) => {
    await openShell(page);
    // One tap gives the home page a state of its own; 'tapped 1' at the end shows that the page
    // was kept and not built again.
    await page.getByTestId('page-home').getByRole('button').click();
    await navigate(page, '/second');
    await navigate(page, '/third');
    await expect(page.getByTestId('page-third')).toBeVisible();
    await expect(page.getByTestId('page-home')).toBeHidden();
    expect(await history(page)).toEqual(['/', '/second', '/third']);
    await page.goBack();
    await expect(current(page)).toHaveAttribute('data-route-name', '/second');
    await page.goBack();
    await expect(current(page)).toHaveAttribute('data-route-name', '/');
    await expect(page.getByTestId('page-home').getByRole('button')).toHaveText('tapped 1');
    expect(await history(page)).toEqual(['/']);
  });

  test('Escape is the back key: it closes a dialog with no result, then pops the page', async ({ page }) => {
    await openShell(page);
    await navigate(page, '/second');
    await page.evaluate(() => {
      (window as unknown as { closedWith: Promise<unknown> }).closedWith = window.shell.dialogs.alert(
        window.shell.appStore.dispatch,
        'information',
        'fail',
      );
    });
    await expect(page.getByRole('dialog')).toContainText('Information');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // `evaluate` awaits the parked promise, so this also shows that closing the dialog settles it.
    expect(await page.evaluate(() => (window as unknown as { closedWith: Promise<unknown> }).closedWith)).toBeUndefined();
    await page.keyboard.press('Escape');
    await expect(current(page)).toHaveAttribute('data-route-name', '/');
  });

  test("the back key asks a page's will-pop handler", async ({ page }) => {
    await openShell(page);
    await navigate(page, '/guarded');
    await page.goBack();
    const ask = page.getByRole('dialog');
    await expect(ask).toContainText('leave_this_page');
    await ask.getByRole('button', { name: 'no' }).click();
    // The first dialog has to be gone before Escape is pressed again, because an open dialog takes
    // the key before the page does.
    await expect(ask).toHaveCount(0);
    await expect(current(page)).toHaveAttribute('data-route-name', '/guarded');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByRole('button', { name: 'yes' }).click();
    await expect(current(page)).toHaveAttribute('data-route-name', '/');
    expect(await history(page)).toEqual(['/']);
  });

  test('the back key on the bottom page leaves the app', async ({ page }) => {
    // Puts an entry in the browser's history before the app, so that leaving the app has a page to
    // land on.
    await page.goto('about:blank');
    await openShell(page);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('dialogs', () => {
  test("a dialog's result comes back through the show-popup action", async ({ page }) => {
    await openShell(page);
    await page.evaluate(() => {
      (window as unknown as { typed: Promise<unknown> }).typed = window.shell.dialogs.asyncInputDialog(
        window.shell.appStore.dispatch,
        'enter_message',
        'add_txmessage',
        {
          initialString: 'hello',
        },
      );
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('textbox')).toHaveValue('hello');
    await animationsFinished(page);
    await page.screenshot({ path: 'test-results/screenshots/dialog-input.png' });
    await dialog.getByRole('textbox').fill('for the coffee');
    await dialog.getByTestId('dialog-ok').click();
    expect(await page.evaluate(() => (window as unknown as { typed: Promise<unknown> }).typed)).toBe('for the coffee');

    // The popup is shown and dismissed within one call. `evaluate` waits for the returned promise,
    // which the second dispatch settles with 'abc'.
    const result = page.evaluate(() => {
      const { appStore, actions } = window.shell;
      const shown = appStore.dispatch(actions.ShowPopupAction<string>({ barrierDismissible: true, dismissAll: true, builder: () => 'picked' }));
      appStore.dispatch(actions.DismissPopupAction({ result: 'abc' }));
      return shown;
    });
    expect(await result).toBe('abc');
    expect(await history(page)).toEqual(['/']);
  });

  test('an alert in Korean, and its close icon with one action', async ({ page }) => {
    await page.goto(`${SHELL}?lang=ko`);
    await page.waitForSelector('body[data-ready="true"]');
    // `void` keeps the alert's promise from being returned; otherwise this line would wait for the
    // dialog to close.
    await page.evaluate(() => void window.shell.dialogs.alert(window.shell.appStore.dispatch, 'information', 'fail'));
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('dialog-title')).toHaveText('정보');
    await expect(dialog.getByTestId('dialog-ok')).toHaveText('확인');
    const card = await standingBox(dialog.getByTestId('dialog-card'));
    // A precision of 0 digits accepts a difference below 0.5 px, so 311.8 passes and 312.6 does
    // not.
    expect(card!.width).toBeCloseTo(312, 0);
    await animationsFinished(page);
    await page.screenshot({ path: 'test-results/screenshots/dialog-alert-ko.png' });
    await page.keyboard.press('Escape');

    await page.evaluate(() => {
      (window as unknown as { closedWith: Promise<unknown> }).closedWith = window.shell.dialogs.actionDialog(
        window.shell.appStore.dispatch,
        'fail',
        'information',
        {
          actions: ['only one'],
        },
      );
    });
    // The `dialog` locator is looked up again at each use, so here it finds the second dialog. Its
    // close icon yields `false`, unlike Escape on an alert, which yields `undefined`.
    await dialog.getByTestId('dialog-close').click();
    expect(await page.evaluate(() => (window as unknown as { closedWith: Promise<unknown> }).closedWith)).toBe(false);
  });

  test('a bottom sheet slides up, stays on a tap beside it, and hides the keyboard on a tap inside', async ({ page }) => {
    await openShell(page);
    await page.evaluate(() => void window.shell.showSheet('payment code'));
    const sheet = page.getByTestId('popup-layout');
    await expect(sheet).toContainText('payment code');
    await animationsFinished(page);
    const box = await standingBox(sheet);
    // Measured after the slide has finished; during it the bottom edge would still be on its way.
    expect(Math.round(box!.y + box!.height)).toBe(690);
    await page.screenshot({ path: 'test-results/screenshots/bottom-sheet.png' });
    await page.mouse.click(180, 40);
    await expect(sheet).toBeVisible();
    const field = sheet.getByRole('textbox');
    await field.click();
    await expect(field).toBeFocused();
    await sheet.getByText('payment code').click();
    await expect(field).not.toBeFocused();
    // The open sheet has an entry of its own above the home page. Opening an alert then takes the
    // sheet away.
    expect(await history(page)).toEqual(['/', 'null*']);
    await page.evaluate(() => void window.shell.dialogs.alert(window.shell.appStore.dispatch, 'information', 'fail'));
    await expect(sheet).toHaveCount(0);
  });
});
