/*
 * Drives the app through whole journeys as different people: two users taking turns in one
 * browser, identifiers the sign-up form must refuse, and names too long for their boxes. Each test
 * opens a session, works on the page in it and closes that page's context at its end. After a step
 * that changes the page, `atRoute` is awaited before the next control is looked up, so the order
 * of taps and route checks matters. The e-mails of the complete sign-ups carry the shared `stamp`,
 * and `expectCutAtItsEnd` holds the measurements that the last test repeats page by page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  animationsFinished,
  atRoute,
  createMubAccount,
  errors,
  field,
  logIn,
  openApp,
  signUpAndLogIn,
  signUpUntilContinue,
  top,
  typePasscode,
  type User,
  coinRows,
  standingBox,
  logOut,
} from './roadSteps';

/**
 * Taken once as the module loads. It makes the e-mails new for another run, so sign-ups do not
 * collide with accounts an earlier run left behind.
 */
const stamp = Date.now();
/**
 * The two users differ in every field, so a login or passcode left over from one cannot pass for
 * the other's.
 */
const FIRST: User = { email: `first-${stamp}@example.com`, password: 'First-pass-1', phone: '010-1111-1111', passcode: '135790' };
const SECOND: User = { email: `second-${stamp}@example.com`, password: 'Second-pass-2', phone: '010-2222-2222', passcode: '246802' };

/**
 * Given an array, `toHaveText` checks the number and order of the names too: `['first']` fails as
 * soon as a second account is listed.
 */
const accountNames = (page: Page) => top(page).getByTestId('MyAccountItem').getByTestId('account-name');

test('two users on one browser each see only their own accounts, and each passcode works', async ({ browser }) => {
  test.setTimeout(180_000);
  const session = await openApp(browser);
  const { page } = session;

  // The first user signs up and makes an account with their own passcode.
  await signUpAndLogIn(session, FIRST);
  await createMubAccount(page, FIRST.passcode, 'first');
  await expect(accountNames(page)).toHaveText(['first'], { timeout: 15_000 });
  await logOut(page, FIRST.email);

  // A second user on the same browser starts empty; their own passcode makes their account.
  await signUpAndLogIn(session, SECOND);
  // The empty widget is awaited first because a count of 0 also holds while the list has not been
  // drawn yet.
  await expect(top(page).getByTestId('AccountEmptyWidget')).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByTestId('MyAccountItem')).toHaveCount(0);
  await createMubAccount(page, SECOND.passcode, 'second');
  await expect(accountNames(page)).toHaveText(['second'], { timeout: 15_000 });
  await logOut(page, SECOND.email);

  // The first user finds their own account again, and only it; their passcode still works.
  await top(page).getByText('I already have a wallet').click();
  await logIn(page, FIRST.email, FIRST.password, true);
  await atRoute(page, '/');
  await expect(accountNames(page)).toHaveText(['first'], { timeout: 15_000 });
  // Making another account is what proves the passcode: the first user's has to be accepted after
  // the second user has set a different one in the same browser.
  await createMubAccount(page, FIRST.passcode, 'again');
  await expect(accountNames(page)).toHaveText(['first', 'again'], { timeout: 15_000 });

  // After a restart the kept login is the first user's, with the same accounts.
  await page.reload();
  // A reload drops the page's memory, so reaching home without logging in means the login was read
  // back from what the browser keeps.
  await atRoute(page, '/');
  await expect(accountNames(page)).toHaveText(['first', 'again'], { timeout: 15_000 });
  await page.context().close();
});

// The one Confirm in here is refused, so nothing is registered and the addresses need no stamp.
test('the sign-up identifier keeps exactly what was typed, and the e-mail pattern decides', async ({ browser }) => {
  const session = await openApp(browser);
  const { page } = session;
  await atRoute(page, '/intro');
  await top(page).getByText('Create new wallet').click();
  await atRoute(page, '/signUp');
  const email = field(page, 0);
  await expect(email).toHaveAttribute('inputmode', 'email');
  // The texts go into fields 0 to 3 in order: e-mail, password, password again, phone. The last
  // three are acceptable, so the single error expected below can come only from the e-mail.
  for (const [index, text] of ['user@bücher.de', 'Pass-1234', 'Pass-1234', '010-1234-5678'].entries()) await field(page, index).fill(text);
  await top(page).getByText('Confirm', { exact: true }).click();
  await expect(errors(page)).toHaveText(['Enter Valid Email']);
  await expect(email).toHaveValue('user@bücher.de');
  await atRoute(page, '/signUp');

  // An input of type `email` would strip these outer spaces from its value. Here they stay and
  // count against the pattern, and the error changes with the text, without another Confirm.
  await email.fill(' me@example.com ');
  await expect(email).toHaveValue(' me@example.com ');
  await expect(errors(page)).toHaveText(['Enter Valid Email']);
  await email.fill('me@example.com');
  await expect(errors(page)).toHaveCount(0);
  await page.context().close();
});

test('a sign-up identifier with a character that cannot be seen is refused, and the form says why', async ({ browser }) => {
  const session = await openApp(browser);
  const { page } = session;
  const hidden: User = { email: `hid\u200Bden-${stamp}@example.com`, password: 'Hidden-pass-4', phone: '010-4444-4444', passcode: '123987' };
  await signUpUntilContinue(page, hidden);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('dialog-text')).toHaveText(
    'The e-mail holds a character that cannot be seen, or a space at its start or end. Type it again.',
  );
  await dialog.getByText('Ok', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // Back on the form, still filled in: the identifier without the hidden character goes through.
  await atRoute(page, '/signUp');
  // The value is compared with the hidden character included, so the form must neither drop it nor
  // clear the field after the refusal.
  await expect(field(page, 0)).toHaveValue(hidden.email);
  // The viewing tests wait for this log line after a sign-up's Continue; its absence here shows
  // that the refusal came before that point. It is read once, which is enough only because the
  // dialog has already been answered.
  expect(session.lines.some((line) => line.startsWith('_signUpAction uuid: '))).toBe(false);
  await page.context().close();
});

/** A one-line name that starts at its box's left, ends inside the screen and is cut with an ellipsis. */
async function expectCutAtItsEnd(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  // Boxes measured while a page is still moving in could lie outside the screen, so measuring
  // waits for the animations.
  await animationsFinished(locator.page());
  const shape = await locator.evaluate((element) => {
    // Takes either the span that holds the text or an element around it, since the test ids sit on
    // both kinds.
    const span = element.tagName === 'SPAN' ? element : element.querySelector('span')!;
    const text = span.getBoundingClientRect();
    const holder = span.parentElement!.getBoundingClientRect();
    const style = getComputedStyle(span);
    return {
      startsAtLeft: Math.abs(text.left - holder.left) < 1,
      right: text.right,
      screen: document.documentElement.clientWidth,
      cut: span.scrollWidth > span.clientWidth,
      ellipsis: style.textOverflow,
      oneLine: style.whiteSpace === 'pre',
    };
  });
  // `scrollWidth` is the width of the whole text and `clientWidth` that of its box, so 420 against
  // 180 means cut. `right` and `screen` are left out of this match because they are a bound,
  // checked next.
  expect(shape).toMatchObject({ startsAtLeft: true, cut: true, ellipsis: 'ellipsis', oneLine: true });
  expect(shape.right).toBeLessThanOrEqual(shape.screen);
}

test('long names keep their start in view and are cut at their end with an ellipsis', async ({ browser }) => {
  test.setTimeout(120_000);
  // Both names have places where text could wrap, at hyphens or at spaces, so staying on one line
  // is put to the test as well.
  const accountName = 'holiday-savings-for-the-whole-family-and-friends';
  const walletName = 'The wallet for every grocery shop around the corner';
  const user: User = { email: `long-${stamp}@example.com`, password: 'Long-pass-3', phone: '010-3333-3333', passcode: '112233' };
  const session = await openApp(browser);
  const { page } = session;
  await signUpAndLogIn(session, user);

  await top(page).getByText('Add account', { exact: true }).click();
  await atRoute(page, '/createAccount');
  const coins = coinRows(page);
  await expect(coins).toHaveCount(5, { timeout: 15_000 });
  await field(page, 0).fill('MUB');
  // `coins` is looked up anew at the click, so `first()` is whichever row leads the list once MUB
  // has been typed.
  await coins.first().click();
  await atRoute(page, '/createAccountName');
  await field(page, 0).fill(accountName);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createAccountConfirm');
  await typePasscode(page, user.passcode);
  await atRoute(page, '/createAccountComplete');
  await expectCutAtItsEnd(top(page).getByTestId('CoinItemWidget').getByTestId('item-name'));
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');

  await top(page).getByText('Add payment method').click();
  await atRoute(page, '/createWallet');
  const row = top(page).getByTestId('MyAccountsItem');
  await expectCutAtItsEnd(row.getByTestId('item-name'));
  // A click needs the locator to match exactly one element; it does because this user has made a
  // single account.
  await row.click();
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createWalletName');
  await field(page, 0).fill(walletName);
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/createWalletComplete');
  await expectCutAtItsEnd(top(page).getByTestId('CoinItemWidget').getByTestId('item-name'));
  await top(page).getByText('Confirm', { exact: true }).click();
  await atRoute(page, '/');

  // The wallet card's title ends, ellipsis and all, before the token's disc at 256 of the card's 312 units.
  const title = top(page).getByTestId('wallet-slide').getByTestId('card-title');
  await expectCutAtItsEnd(title);
  const card = await standingBox(top(page).getByTestId('wallet-slide').getByTestId('CardWidget'));
  const titleEnd = await title.evaluate((element) => element.querySelector('span')!.getBoundingClientRect().right);
  // The limit scales with the drawn card. At x 24 and width 390 it is 24 + 390 * 256 / 312 = 344,
  // so the title must end at or before 344.
  expect(titleEnd).toBeLessThanOrEqual(card.x + (card.width * 256) / 312);

  await top(page).getByTestId('nav-2').click();
  await atRoute(page, '/setting');
  await top(page).getByText('Payment method', { exact: true }).click();
  await atRoute(page, '/settingPaymentMethod');
  await expectCutAtItsEnd(top(page).getByTestId('wallet-name'));
  // The picture is only saved; no expectation compares it with anything.
  await page.screenshot({ path: 'test-results/screenshots/long-names-payment-method.png' });
  await page.context().close();
});
