/*
 * Builds a correctly signed transfer between two new accounts, then has a page on the harness
 * origin post it to the ledger, along with one request each to the auth and merchant services.
 * Statuses are gathered outside the page, and the balance shows whether anything moved. Last, the
 * test process posts the very same transfer itself and it succeeds, which proves that the earlier
 * refusal was not due to a bad body or signature.
 */
import { expect, test } from '@playwright/test';
import { decodeECPrivateKey, encodeECPrivateKey, encodeECPublicKey, generateECKey, sign } from '../src/client/src/crypto';
import { setDebugOutput } from '../src/platform/debugConsole';
import { LEDGER_TOKEN_URL, ledgerCall } from './roadSteps';
import { APP_URL, HARNESS_URL, MERCHANT_URL } from './urls';

// A page of another origin than the app's (here the harness server's) sends the stand-ins the
// "simple" requests that a browser sends without asking first; none of them is served.

setDebugOutput(() => undefined);

async function newAccount(): Promise<{ address: string; privateKey: string }> {
  const keys = generateECKey();
  const { resultData } = await ledgerCall('createAddress', { addInfo: `MUB-foreign${Date.now()}`, publicKey: encodeECPublicKey(keys.publicKey) });
  return { address: resultData as string, privateKey: encodeECPrivateKey(keys.privateKey) };
}

/**
 * An account without a MUB entry gives NaN, which equals no expected balance, so the check fails
 * rather than passing as 0.
 */
async function mubBalance(address: string): Promise<number> {
  const { resultData } = await ledgerCall('queryBalance', { address });
  return Number((JSON.parse(resultData as string) as { tokenId: string; balance: unknown }[]).find((entry) => entry.tokenId === 'MUB')?.balance);
}

test("a foreign page's text/plain posts to the ledger, auth and merchant are refused and move nothing", async ({ page }) => {
  const from = await newAccount();
  const to = await newAccount();
  const { resultData: tempKey } = await ledgerCall('getTempKey', { types: 'transfer', address: from.address });
  const params = { from: from.address, tokenId: 'MUB', to: to.address, amount: '1', comment: '', tempKey: String(tempKey) };
  // The signed text is from, token, to, amount and temp key in this order, joined by bars; the
  // comment is sent but not signed.
  const signature = sign(decodeECPrivateKey(from.privateKey), [params.from, params.tokenId, params.to, params.amount, params.tempKey].join('|'));
  const transfer = JSON.stringify({ jsonrpc: '2.0', id: '1', method: 'transfer', params: { ...params, signature } });

  await page.goto(`${HARNESS_URL}/e2e/harness/platform.html`);
  expect(new URL(page.url()).origin).not.toBe(new URL(APP_URL).origin);
  const statuses: Record<string, number> = {};
  // A no-cors fetch hides the status from the page's script, so it is read here, by port.
  // Listening starts after the page has loaded, which keeps its own files out of the exact
  // comparison below.
  page.on('response', (response) => void (statuses[new URL(response.url()).port] = response.status()));
  const authUrl = APP_URL.replace(':8080', ':8081');
  await page.evaluate(
    async ({ ledger, transfer, auth, merchant }) => {
      const post = (url: string, body: string) => fetch(url, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body });
      await post(ledger, transfer);
      await post(`${auth}/auth-user`, JSON.stringify({ common: {}, content: { id: 'a', password: 'b', token: null } }));
      await post(`${merchant}/charge`, JSON.stringify({ qr: 'u:MUB:a:1', amount: '1' }));
    },
    { ledger: LEDGER_TOKEN_URL, transfer, auth: authUrl, merchant: MERCHANT_URL },
  );
  expect(statuses).toEqual({ '7080': 403, '8081': 403, '8082': 403 });

  // The transfer was never run: the balance is as it was, and its temp key is still unused.
  expect(await mubBalance(from.address)).toBe(1000);
  const sent = await fetch(LEDGER_TOKEN_URL, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: transfer });
  expect(((await sent.json()) as { result: { resultCode: string } }).result.resultCode).toBe('200');
  expect(await mubBalance(from.address)).toBe(999);
});
