import { expect, test, type Locator, type Page } from '@playwright/test';
import { atRoute, createMubAccount, field, openApp, signUp, logIn, top, typePasscode, standingBox } from './roadSteps';

// What a screen reader, a password manager and a finger get from the controls: roles and names
// that tell them apart, autocomplete hints, and hit areas of 24x24 CSS px or more that leave the
// drawing as it was.

const USER = { email: `names-${Date.now()}@example.com`, password: 'Names-pass-2', phone: '010-2222-8181', passcode: '859201' };

/** The control's hit area is 24x24 or more where a tap lands, with its text drawn where it was drawn without the extra area. */
async function expectTarget(page: Page, control: Locator): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const box = await standingBox(control);
  expect(box.height).toBeGreaterThanOrEqual(24);
  expect(box.width).toBeGreaterThanOrEqual(24);
  // The slop is padding taken back by margin: the box around the text sits where it would without it.
  const laidOut = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    return parseFloat(style.paddingTop) + parseFloat(style.marginTop);
  });
  expect(laidOut).toBe(0);
  const text = await standingBox(control.locator('span, div').last());
  expect(text.height).toBeLessThan(24);
  // The height of the band through its middle where a tap lands on it, clipping by a scrolled list included.
  const hit = await control.evaluate(
    (element, [x, top, height]) => {
      let rows = 0;
      for (let y = top!; y < top! + height!; y += 0.5) if (element.contains(document.elementFromPoint(x!, y))) rows++;
      return rows / 2;
    },
    [box.x + box.width / 2, box.y, box.height],
  );
  expect(hit).toBeGreaterThanOrEqual(24);
}

test('controls have the roles and distinct names they act by, fields their autocomplete, small buttons a 24 px hit area', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const { page } = session;

  await atRoute(page, '/intro');
  await expectTarget(page, top(page).getByRole('button', { name: 'I already have a wallet' }));

  await top(page).getByRole('button', { name: 'Create new wallet' }).click();
  await atRoute(page, '/signUp');
  const fields = top(page).getByTestId('CustomTextFieldWidget').locator('input');
  await expect(fields).toHaveCount(4);
  for (const [index, hint] of ['username', 'new-password', 'new-password', 'tel'].entries())
    await expect(fields.nth(index)).toHaveAttribute('autocomplete', hint);
  await page.keyboard.press('Escape');
  await signUp(session, USER);
  await atRoute(page, '/login');
  await expectTarget(page, top(page).getByRole('button', { name: 'Forgot your password?' }));
  await expectTarget(page, top(page).getByRole('button', { name: 'Sign Up' }));
  const email = top(page).getByRole('textbox', { name: 'Email Id' });
  await expect(email).toHaveAttribute('autocomplete', 'username');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(top(page).getByLabel('Password', { exact: true })).toHaveAttribute('autocomplete', 'current-password');
  await logIn(page, USER.email, USER.password, true);
  await atRoute(page, '/');

  const address = await createMubAccount(page, USER.passcode, 'names');

  // A wallet: its colours are one radio group; the sample card's buttons are no controls.
  await top(page).getByText('Add payment method', { exact: true }).click();
  await atRoute(page, '/createWallet');
  await field(page, 0).fill(address);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createWalletName');
  const colours = top(page).getByRole('radiogroup', { name: 'Select wallet color' });
  await expect(colours.getByRole('radio')).toHaveCount(5);
  await expect(colours.getByRole('radio', { checked: true })).toHaveAccessibleName('Orange');
  await colours.getByRole('radio', { name: 'Teal' }).click();
  await expect(colours.getByRole('radio', { name: 'Teal' })).toBeChecked();
  for (const name of ['Pay', 'Reward']) {
    const button = top(page).getByTestId('CardWidget').getByText(name, { exact: true });
    expect(await button.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
  }
  await field(page, 0).fill('names');
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createWalletComplete');
  await top(page).getByText('Confirm', { exact: true }).click();

  // Home: the two "+ Add" say what they add.
  await atRoute(page, '/');
  for (const name of ['Add payment method', 'Add account']) {
    const add = top(page).getByRole('button', { name, exact: true });
    await expect(add).toHaveText('+ Add');
    await expectTarget(page, add);
  }

  // Settings: the bell and the settings row are told apart.
  await top(page).getByRole('navigation').getByRole('button', { name: 'Setting' }).click();
  await atRoute(page, '/setting');
  await expect(top(page).getByRole('button', { name: 'Notification list', exact: true })).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: 'Notification', exact: true })).toHaveCount(1);
  await top(page).getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  await atRoute(page, '/');

  // The recipient's two lists are tabs; the completion page's three copy buttons say what they copy.
  await top(page).getByTestId('account-open').click();
  await atRoute(page, '/accountInfo');
  await top(page).getByTestId('account-header').getByText('Transfer', { exact: true }).click();
  await atRoute(page, '/accountTransfer');
  const tabs = top(page).getByRole('tablist');
  await expect(tabs.getByRole('tab', { name: 'Contacts', selected: true })).toBeVisible();
  await tabs.getByRole('tab', { name: 'Address' }).click();
  await expect(tabs.getByRole('tab', { name: 'Address', selected: true })).toBeVisible();
  await expect(tabs.getByRole('tab', { name: 'Contacts', selected: false })).toBeVisible();
  await field(page, 0).fill(address);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/accountTransferInputBalance');
  await top(page).getByTestId('key-3').click();
  await top(page).getByTestId('amount-footer').getByText('Confirm', { exact: true }).click();
  await page.getByTestId('transfer-sheet').getByRole('button', { name: 'Confirm' }).click();
  await atRoute(page, '/accountTransferPasscode');
  await typePasscode(page, USER.passcode);
  await atRoute(page, '/accountTransferComplete');
  for (const name of ['Copy From', 'Copy To', 'Copy Tx ID']) await expect(top(page).getByRole('button', { name, exact: true })).toHaveCount(1);
});
