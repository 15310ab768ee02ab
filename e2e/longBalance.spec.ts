import { expect, test, type Locator } from '@playwright/test';
import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { atRoute, BIG_TOKEN_NAME, createMubAccount, ledgerCall, openApp, signUpAndLogIn, top, standingBox } from './roadSteps';

// A balance of 30 digits, on the home row and in the account header: it shrinks to fit or ends in a
// visible ellipsis, the token id stays whole, and the whole number is still there to be read out.

const USER = { email: `long-${Date.now()}@example.com`, password: 'Long-pass-9', phone: '010-9191-3030', passcode: '281734' };
const BALANCE = '123456789012345678901234567890';

const signWith = (key: KeyObject, text: string) => sign('sha256', Buffer.from(text, 'latin1'), { key, dsaEncoding: 'der' }).toString('base64');
const tempKey = async (types: string, address: string) => (await ledgerCall('getTempKey', { types, address })).resultData as string;

/** A token of BALANCE units made by an owner outside the app with the ledger's admin key, all sent to `to`. */
async function sendBigToken(token: string, to: string): Promise<void> {
  const admin = createPrivateKey(await readFile(join(process.env.E2E_DATA_DIR!, 'ledger', 'ledger-admin-key.pem'), 'utf8'));
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const owner = (
    await ledgerCall('createAddress', { addInfo: `${token}-owner`, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() })
  ).resultData as string;
  const createKey = await tempKey('createToken', owner);
  const creation = [owner, token, BIG_TOKEN_NAME, BALANCE, '0', createKey];
  await ledgerCall('createToken', {
    owner,
    tokenId: token,
    tokenName: BIG_TOKEN_NAME,
    totalSupply: BALANCE,
    decimalPoint: 0,
    tempKey: createKey,
    signature: signWith(admin, creation.join('|')),
  });
  const key = await tempKey('transfer', owner);
  const answer = await ledgerCall('transfer', {
    from: owner,
    tokenId: token,
    to,
    amount: BALANCE,
    comment: '',
    tempKey: key,
    signature: signWith(privateKey, [owner, token, to, BALANCE, key].join('|')),
  });
  expect(answer.resultCode).toBe('200');
}

/** The number and the token id as drawn: the id whole; the number whole, or cut with an ellipsis that shows. */
async function expectHonest(token: string, balance: Locator, coin: Locator): Promise<void> {
  await expect(balance).toHaveText(BALANCE);
  await expect(coin).toHaveText(token);
  const fits = (element: HTMLElement | SVGElement) => {
    const span = element.querySelector('span')!;
    return span.scrollWidth <= span.clientWidth + 0.5 && element.scrollWidth <= element.clientWidth + 0.5;
  };
  expect(await coin.evaluate(fits)).toBe(true);
  const cut = await balance.evaluate((element) => {
    const span = element.querySelector('span')!;
    return {
      whole: span.scrollWidth <= span.clientWidth + 0.5 && element.scrollWidth <= element.clientWidth + 0.5,
      ellipsis: getComputedStyle(span).textOverflow,
    };
  });
  expect(cut.whole || cut.ellipsis === 'ellipsis', JSON.stringify(cut)).toBe(true);
  const [numberBox, coinBox] = [await standingBox(balance), await standingBox(coin)];
  expect(numberBox.x + numberBox.width).toBeLessThanOrEqual(coinBox.x + 0.5);
}

test('a 30-digit balance is shrunk or visibly cut, never silently, and its token id stays whole', async ({ browser }) => {
  test.setTimeout(120_000);
  // A five-character token of its own for each run, since the ledger is shared by the repeats of a run.
  const token = `BG${(Date.now() % 36 ** 3).toString(36).toUpperCase().padStart(3, '0')}`;
  const session = await openApp(browser);
  const { page } = session;
  await signUpAndLogIn(session, USER);
  const address = await createMubAccount(page, USER.passcode, 'long');
  await sendBigToken(token, address);
  await page.reload();
  await atRoute(page, '/');

  const row = top(page).getByTestId('MyAccountItem').filter({ hasText: token });
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  const line = row.getByTestId('account-balance');
  await expectHonest(token, line.getByTestId('balance'), line.getByTestId('coin'));

  await row.getByTestId('account-open').click();
  await atRoute(page, '/accountInfo');
  const header = top(page).getByTestId('account-header');
  await expectHonest(token, header.getByTestId('balance'), header.getByTestId('coin'));
});
