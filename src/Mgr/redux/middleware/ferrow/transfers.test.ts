/*
 * Drives transfers through the app's store and middleware against a test ledger and checks what
 * ends up in three places: the slice, the device's preferences and the ledger itself. Each test
 * starts with two new BTC accounts, prepares a transfer by dispatching the sender, recipient,
 * amount and comment, and then sends it. The last group puts an HTTP hop between wallet and ledger
 * that loses, delays or withholds the answer, and expects the ledger's history to decide the
 * outcome, also after a simulated reload.
 */
import { once } from 'node:events';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo as SocketAddress } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gRpcClient } from '../../../../client/src/grpcClient';
import { TokenClient } from '../../../../client/src/tokenClient';
import { decodeJson, jsonNumber } from '../../../../Data/Dataset/jsonValue';
import { TransferInfo } from '../../../../Data/Dataset/transferInfo';
import {
  DoCreateAddress,
  DoCreateAddressInfo,
  DecideSentMoney,
  DoTransfer,
  GetAccountList,
  GetRecentTransferList,
  GetTransferDetail,
  GetTransferList,
  SetCurrentAccount,
  SetTransferAccount,
  UpdateFerrowAction,
  UpdateInitAction,
} from '../../actions';
import { createAppStore, passOn } from '../../store';
import { FerrowMiddleware } from '../ferrowMiddleware';
import { InitMiddleware } from '../initMiddleware';
import { SettingMiddleware } from '../settingMiddleware';
import { TEST_USER_UUID, UserItems, standPerFile, walletLines } from '../stand.testutil';
import { TransferNotMadeError, TransferOutcomeUnknownError } from './transfers';

const fx = standPerFile();
let alice: string;
let bob: string;

/**
 * The info must be dispatched before the address is created from it. The new address is then read
 * as the slice's current account, so two accounts have to be created one after the other, not in
 * parallel.
 */
async function createAccount(tokenId: string, name: string): Promise<string> {
  await fx.store.dispatch(DoCreateAddressInfo({ tokenId, name }));
  await fx.store.dispatch(DoCreateAddress());
  return fx.store.getState().ferrowState.currentAccountAddress;
}

/**
 * Reads the slice, not the ledger, so an expected value here also proves that the accounts were
 * refreshed. It is undefined for an address that is not in the list.
 */
const balanceOf = (address: string) =>
  fx.store.getState().ferrowState.addressInfoList.find((info) => info.address === address)?.balanceInfoList?.[0]?.balance?.value;

/**
 * The sender's address and the key name are separate arguments so that a test can pair an address
 * with another account's key, or with no known account at all. The amount is passed as text to
 * keep its digits as typed.
 */
async function prepare(from: string, keyName: string, to: string, amount: string, comment = '') {
  await fx.store.dispatch(SetCurrentAccount({ address: from, tokenId: 'BTC', keyName }));
  await fx.store.dispatch(SetTransferAccount({ address: to }));
  await fx.store.dispatch(SetTransferAccount({ amount: jsonNumber(amount) }));
  await fx.store.dispatch(SetTransferAccount({ comment }));
}

/**
 * The raw stored text, undefined as long as nothing was recorded for that sender, which is how the
 * tests tell a missing entry from an empty list.
 */
const recentOf = (address: string) => fx.device.prefs.items.get(`recentTransferList-${address}`);

// Both accounts begin with 1000, the figure behind the balances expected below: sending 10 leaves
// 990 and 1010.
beforeEach(async () => {
  alice = await createAccount('BTC', 'alice');
  bob = await createAccount('BTC', 'bob');
});

describe('DoTransfer', () => {
  it('sends the prepared transfer, waits for the ledger, records it and refreshes the balances', async () => {
    await prepare(alice, 'BTC-alice', bob, '10', 'hi');
    const before = fx.store.getState().ferrowState.transactionId;
    const { result, lines } = await walletLines(() => fx.store.dispatch(DoTransfer()));
    expect(result).toBeUndefined();

    expect(balanceOf(alice)).toBe('990');
    expect(balanceOf(bob)).toBe('1010');
    // The transaction id may reach the slice only after the dispatch has completed, so it is
    // polled for, against the id read before sending.
    await vi.waitFor(() => expect(fx.store.getState().ferrowState.transactionId).not.toBe(before));
    const txId = fx.store.getState().ferrowState.transactionId;
    expect(lines.slice(0, 2)).toEqual(['FerrowMiddleware:  _doTransfer', `FerrowMiddleware: Transfer "BTC" "${alice}" => "${bob}": true`]);
    expect(lines).toContain(`FerrowMiddleware: Transaction id: ${txId}`);

    // The stored value is a JSON list of JSON texts. The entry is compared as text, which also
    // fixes the order of its fields and `txId` being null when it is written.
    const stored = JSON.parse(recentOf(alice)!) as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(
      new RegExp(
        `^\\{"fromAddress":"${alice}","toAddress":"${bob}","tokenId":"BTC","amount":"10","txId":null,` +
          `"txTime":"\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}","comment":"hi"\\}$`,
      ),
    );
  });

  it.each([
    ['an integer amount', '10', '10'],
    ['a real amount', '10.0', '10.0'],
    ['a fraction', '0.5', '0.5'],
  ])('%s is signed and sent as %s', async (_, typed, sent) => {
    // "10" and "10.0" are equal as numbers but must stay different texts, so the amount is
    // followed both in the history row and in the arguments the ledger recorded, where index 4 is
    // the amount.
    await prepare(alice, 'BTC-alice', bob, typed);
    await fx.store.dispatch(DoTransfer());
    const [latest] = await fx.store.dispatch(GetTransferList({ address: alice, tokenId: 'BTC', pageNo: 1 }));
    expect(latest?.amount).toBe(sent);
    await fx.store.dispatch(GetTransferDetail({ txId: latest!.txId!, transferInfo: latest! }));
    expect(fx.store.getState().ferrowState.transactionInfoDetail.chaincodeInputArgs?.[4]).toBe(sent);
  });

  it.each([
    ['eighteen decimals', '0.123456789012345678', '999.876543210987654322'],
    ['the smallest unit', '0.000000000000000001', '999.999999999999999999'],
    ['a real whole amount', '1.0', '999'],
  ])('an 18-decimal amount (%s) is signed, sent and shown exactly: %s', async (_, typed, left) => {
    // These amounts need more digits than a double can hold, so a conversion to a plain number
    // anywhere on the way would show. For example, 1000 - 0.123456789012345678 must leave exactly
    // 999.876543210987654322.
    const from = await createAccount('ETH', 'exact');
    const to = await createAccount('ETH', 'exact-to');
    await fx.store.dispatch(SetCurrentAccount({ address: from, tokenId: 'ETH', keyName: 'ETH-exact' }));
    await fx.store.dispatch(SetTransferAccount({ address: to, amount: jsonNumber(typed), comment: '' }));
    await fx.store.dispatch(DoTransfer());
    const [latest] = await fx.store.dispatch(GetTransferList({ address: from, tokenId: 'ETH', pageNo: 1 }));
    expect(latest?.amount).toBe(typed);
    await fx.store.dispatch(GetTransferDetail({ txId: latest!.txId!, transferInfo: latest! }));
    expect(fx.store.getState().ferrowState.transactionInfoDetail.chaincodeInputArgs?.[4]).toBe(typed);
    await fx.store.dispatch(SetCurrentAccount({ address: from, tokenId: 'ETH', keyName: 'ETH-exact' }));
    expect(fx.store.getState().ferrowState.currentBalance).toBe(left);
  });

  // Each row arranges its own failure and names the error expected. 5000 exceeds the balance of
  // 1000, and a key that does not match the sender gives 401 instead of 409. The last pattern
  // accepts any message that is not empty.
  it.each<[string, () => Promise<void>, string | RegExp]>([
    ['the ledger refuses it (balance too small)', () => prepare(alice, 'BTC-alice', bob, '5000'), 'result code 409'],
    [
      'no private key is stored for the sender',
      async () => {
        await prepare(alice, 'BTC-alice', bob, '1');
        await fx.device.secure.write('private-BTC-alice', '');
      },
      'No private key is stored for the account "BTC-alice"',
    ],
    ['the signing key belongs to another account', () => prepare(alice, 'BTC-bob', bob, '1'), 'result code 401'],
    ['the ledger does not know the sender', () => prepare('0000000000000000000000000000000000000000', 'BTC-alice', bob, '1'), /./],
  ])('fails when %s: no recent entry, no new transaction id, accounts refreshed', async (_, arrange, error) => {
    await arrange();
    // Emptying the list makes the refresh visible, since the two accounts can only come back
    // through it. The marker "previous" shows that a failed transfer leaves the transaction id
    // alone.
    fx.store.dispatch(UpdateFerrowAction({ addressInfoList: [], transactionId: 'previous' }));
    const publicPem = fx.device.prefs.items.get('public-BTC-alice');
    const { lines } = await walletLines(() => expect(fx.store.dispatch(DoTransfer())).rejects.toThrow(error));
    const state = fx.store.getState().ferrowState;
    expect(state.addressInfoList).toHaveLength(2);
    expect(balanceOf(alice)).toBe('1000');
    expect(state.transactionId).toBe('previous');
    expect(recentOf(alice)).toBeUndefined();
    expect(lines.filter((line) => line.includes('Transaction id'))).toEqual([]);
    expect(fx.device.prefs.items.get('public-BTC-alice')).toBe(publicPem);
  });

  // The separator between token and name can also occur inside the name, so the key lookup must
  // not split there. The last row passes the joined form although the account was created under
  // the plain name.
  it.each([
    ['a name with "_"', 'my_acct', 'BTC-my_acct'],
    ['a name with "-"', 'my-acct', 'BTC-my-acct'],
    ['a key name given as the ledger\'s "_"-joined form', 'carol', 'BTC_carol'],
  ])('%s signs with its own key', async (_, name, keyName) => {
    const sender = await createAccount('BTC', name);
    await prepare(sender, keyName, bob, '3');
    await fx.store.dispatch(DoTransfer());
    // 1000 - 3 = 997 is reached only if the ledger accepted the signature; another account's key
    // would be refused, as the 401 case above shows.
    expect(balanceOf(sender)).toBe('997');
  });

  it('keeps working for the user it was dispatched for when another user takes over the device meanwhile', async () => {
    await prepare(alice, 'BTC-alice', bob, '4');
    // Not awaited, so that the user changes while the transfer is still running. Its recent entry
    // must land with the first user, and nothing may be written under the next one.
    const sending = fx.store.dispatch(DoTransfer());
    fx.store.dispatch(UpdateInitAction({ userUuid: 'the-next-user' }));
    await expect(sending).resolves.toBeUndefined();
    await vi.waitFor(() => expect(JSON.parse(recentOf(alice) ?? '[]')).toHaveLength(1));
    expect(new UserItems(fx.device.raw.prefs.items, 'the-next-user').size).toBe(0);
  });

  it('an accepted transfer succeeds even when the refresh after it fails; the transfer and its entry stand', async () => {
    await prepare(alice, 'BTC-alice', bob, '2');
    // The list now names an account that was never created, which makes a refresh fail. The next
    // dispatch proves that it does, so the transfer's success afterwards cannot come from a
    // refresh that happened to work.
    fx.device.prefs.items.set('addressList', JSON.stringify(['BTC-alice', 'BTC-ghost']));
    await expect(fx.store.dispatch(GetAccountList({ refreshWallets: false }))).rejects.toThrow();
    await expect(fx.store.dispatch(DoTransfer())).resolves.toBeUndefined();
    expect(fx.store.getState().ferrowState.transactionId).toMatch(/^[0-9a-f]{64}$/);
    // Asked from the ledger directly, because the slice's balances depend on the refresh that
    // fails here.
    const balances = await fx.stand.tokenClient.queryBalance(alice);
    expect(String((balances[0] as { balance: unknown }).balance)).toBe('998');
    await vi.waitFor(() => expect(recentOf(alice)).toBeDefined());
  });
});

describe('recent transfers', () => {
  it('keep the five newest of each sender, newest first, read back with txId ""', async () => {
    // Six transfers against a limit of five: the first, "1", has to drop out. Bob's transfer
    // afterwards goes to his own list and must not push out one of Alice's.
    for (const amount of ['1', '2', '3', '4', '5', '6']) {
      await prepare(alice, 'BTC-alice', bob, amount, `c${amount}`);
      await fx.store.dispatch(DoTransfer());
    }
    await prepare(bob, 'BTC-bob', alice, '7');
    await fx.store.dispatch(DoTransfer());

    await vi.waitFor(() => expect((JSON.parse(recentOf(alice) ?? '[]') as string[]).length).toBe(5));
    await fx.store.dispatch(GetRecentTransferList({ address: alice }));
    const list = fx.store.getState().ferrowState.recentTransferList;
    expect(list.map((info) => info.amount)).toEqual(['6', '5', '4', '3', '2']);
    expect(list.map((info) => info.comment)).toEqual(['c6', 'c5', 'c4', 'c3', 'c2']);
    // An entry is stored with a null `txId` and read back with an empty text, and its stored time
    // text comes back as a Date.
    expect(list.every((info) => info.txId === '' && info.toAddress === bob && info.txDateTime instanceof Date)).toBe(true);

    await fx.store.dispatch(GetRecentTransferList({ address: bob }));
    expect(fx.store.getState().ferrowState.recentTransferList.map((info) => info.amount)).toEqual(['7']);
  });

  it('an address without a list gives an empty list; an entry that is no JSON fails the read', async () => {
    // The list is filled first, so that an empty result proves the slice was overwritten and not
    // merely left untouched.
    fx.store.dispatch(UpdateFerrowAction({ recentTransferList: [new TransferInfo()] }));
    await fx.store.dispatch(GetRecentTransferList({ address: 'none' }));
    expect(fx.store.getState().ferrowState.recentTransferList).toEqual([]);

    // The outer list is valid JSON and only its single item is broken, so the failure comes from
    // parsing the entry.
    fx.device.prefs.items.set('recentTransferList-bad', JSON.stringify(['{']));
    await expect(fx.store.dispatch(GetRecentTransferList({ address: 'bad' }))).rejects.toThrow();
  });
});

describe('history', () => {
  it('pages of 5 by default, newest first, each logged; the detail reads the transaction', async () => {
    for (const amount of ['1', '2', '3', '4', '5', '6']) {
      await prepare(alice, 'BTC-alice', bob, amount);
      await fx.store.dispatch(DoTransfer());
    }
    const { result: page, lines } = await walletLines(() => fx.store.dispatch(GetTransferList({ address: alice, tokenId: 'BTC', pageNo: 1 })));
    expect(page.map((info) => info.amount)).toEqual(['6', '5', '4', '3', '2']);
    // Compared by identity: the dispatch returns the very array it puts into the slice.
    expect(fx.store.getState().ferrowState.transferInfoList).toBe(page);
    expect(lines).toEqual(page.map((info) => `FerrowMiddleware: [${info.txTime}] ${info.amount} => ${bob}`));

    const second = await fx.store.dispatch(GetTransferList({ address: alice, tokenId: 'BTC', pageNo: 2 }));
    // Seven rows in all, the six transfers and the opening 1000, so the second page holds the
    // remaining two with the opening amount last.
    expect(second.map((info) => info.amount)).toEqual(['1', '1000']);

    const row = page[0]!;
    const detail = await walletLines(() => fx.store.dispatch(GetTransferDetail({ txId: row.txId!, transferInfo: row })));
    expect(detail.lines[0]).toMatch(/^FerrowMiddleware: Transaction: \{\n {2}"transactionID": /);
    const state = fx.store.getState().ferrowState;
    expect(state.transferInfo).toBe(row);
    expect(state.transactionInfoDetail.transactionID).toBe(row.txId);
    expect(state.transactionInfoDetail.chaincodeInputArgs).toEqual(['transfer', alice, 'BTC', bob, '6', '']);
    expect(decodeJson(state.transactionInfoDetail.writeSetText!)).toHaveLength(2);
  });

  it('an unknown transaction fails the detail and keeps the slice', async () => {
    // Kept by reference, since the check below asks for the same object and would also notice an
    // equal copy.
    const before = fx.store.getState().ferrowState.transactionInfoDetail;
    await expect(fx.store.dispatch(GetTransferDetail({ txId: 'nope', transferInfo: new TransferInfo() }))).rejects.toThrow();
    expect(fx.store.getState().ferrowState.transactionInfoDetail).toBe(before);
  });
});

describe('a transfer whose answer is lost', () => {
  /** What the way to the ledger does with the transfer call: forward it and lose the answer, forward it late, or drop it. */
  type Loss = 'answer lost' | 'sent late' | 'dropped' | 'taken, never answered' | 'held';

  /**
   * A real HTTP hop in front of the ledger's token endpoint. Every call goes through; the transfer
   * call is handled as `loss` says, and the connection to the wallet is reset without an answer.
   */
  async function lossyHop(loss: Loss): Promise<{ url: string; server: Server; delivered: Promise<void> }> {
    const target = new URL(fx.stand.ledger.tokenUrl);
    let deliver!: () => void;
    // Lets a test wait until the hop is done with the transfer call. Depending on the loss, this
    // is after the ledger has answered, or, for a call that is never forwarded, once it has been
    // read and held or dropped.
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    const forward = (body: string, answer: (response: IncomingMessage, text: string) => void) => {
      const out = httpRequest({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST' }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => answer(response, text));
      });
      out.end(body);
    };
    const server = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        // Only the method named in the body tells a transfer from other calls to the same
        // endpoint, so the whole body is collected before the hop decides.
        const isTransfer = (JSON.parse(body) as { method: string }).method === 'transfer';
        if (!isTransfer) {
          forward(body, (answer, text) => response.writeHead(answer.statusCode ?? 500, { 'content-type': 'application/json' }).end(text));
          return;
        }
        if (loss === 'answer lost') {
          // The reset waits for the ledger's answer, so the transfer has already been handled when
          // the wallet sees its connection break.
          forward(body, () => {
            deliver();
            request.socket.destroy();
          });
          return;
        }
        // Neither of these two cases writes a response or closes the socket, so the wallet's call
        // stays open until the test closes the hop's connections.
        if (loss === 'taken, never answered') return void forward(body, () => deliver());
        if (loss === 'held') return void deliver();
        request.socket.destroy();
        // The wallet sees the reset 400 ms before the ledger gets the transfer. That is still
        // within the 1500 ms for which the signed answer counts as usable, so a history read too
        // early would wrongly say that nothing moved.
        if (loss === 'sent late') setTimeout(() => forward(body, () => deliver()), 400);
        else deliver();
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return { url: `http://127.0.0.1:${(server.address() as SocketAddress).port}/token`, server, delivered };
  }

  let hop: Server | undefined;
  afterEach(async () => {
    // Open connections have to go first, because closing the server waits for them and a held call
    // would never end by itself. Without a hop, the promise resolves at once.
    hop?.closeAllConnections();
    await new Promise((resolve) => hop?.close(resolve) ?? resolve(undefined));
    hop = undefined;
  });

  /** An app instance on the test's device: what a start after a reload has. */
  function appOn(client: TokenClient) {
    // Each call builds a new store and middleware, so nothing held in memory passes from one
    // instance to the next; they share only the device and the ledger. The short usable time keeps
    // the wait for a "not moved" verdict within the test.
    const store = createAppStore({
      setting: new SettingMiddleware('setting-'),
      init: new InitMiddleware(gRpcClient),
      navigation: passOn,
      ferrow: new FerrowMiddleware({ tokenClient: client, signedAnswerUsableMs: 1_500 }),
    });
    store.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
    return store;
  }

  it.each<[Loss, 'moved' | 'not moved']>([
    ['taken, never answered', 'moved'],
    ['held', 'not moved'],
  ])('a transfer %s when the app is reloaded is told at the next start: %s, once', async (loss, outcome) => {
    const lossy = await lossyHop(loss);
    hop = lossy.server;
    const first = appOn(new TokenClient({ tokenUrl: lossy.url, blockUrl: fx.stand.ledger.blockUrl }));
    await first.dispatch(SetCurrentAccount({ address: alice, tokenId: 'BTC', keyName: 'BTC-alice' }));
    await first.dispatch(SetTransferAccount({ address: bob, amount: jsonNumber('7'), comment: 'reload' }));
    // Left running, as the hop never answers it. The catch is attached right away so that its
    // later rejection does not surface as unhandled.
    const sending = first.dispatch(DoTransfer()).catch(() => undefined);
    await lossy.delivered;
    // The entry must already be stored when the call reaches the hop: it is kept before the
    // transfer leaves, or a reload at this moment would lose track of it.
    expect(JSON.parse(fx.device.prefs.items.get('sentMoney') ?? '[]')).toHaveLength(1);

    // The reload: a new app instance on the same device, whose home asks what became of it.
    const outcomes = await appOn(fx.stand.tokenClient).dispatch(DecideSentMoney());
    expect(outcomes).toMatchObject([{ outcome, sent: { kind: 'transfer', from: alice, to: bob, amount: '7', tokenId: 'BTC' } }]);
    const [latest] = (
      (await fx.stand.tokenClient.getTransferList({ address: alice, tokenId: 'BTC', pageNo: 1, pageSize: 1, desc: true })) as {
        list: { txId: string; amount: unknown }[];
      }
    ).list;
    // Only a transfer that moved gets a recent entry, written by the second instance from what was
    // kept, comment included. One that did not move leaves no entry, and in both cases nothing
    // stays kept.
    if (outcome === 'moved') {
      expect([outcomes[0]!.transactionId, String(latest?.amount)]).toEqual([latest?.txId, '7']);
      const recent = (JSON.parse(recentOf(alice) ?? '[]') as string[]).map((entry) => JSON.parse(entry) as { amount: string; comment: string });
      expect(recent).toMatchObject([{ amount: '7', comment: 'reload' }]);
    } else {
      expect(String(latest?.amount)).not.toBe('7');
      expect(recentOf(alice)).toBeUndefined();
    }
    expect(JSON.parse(fx.device.prefs.items.get('sentMoney') ?? '[]')).toEqual([]);
    // Told once: the next start has nothing more to tell.
    await expect(appOn(fx.stand.tokenClient).dispatch(DecideSentMoney())).resolves.toEqual([]);
    // Breaking the held connection ends the first instance's call, so that it has settled before
    // the next test begins.
    hop.closeAllConnections();
    await sending;
  });

  // The same loss gives different results depending on the history. If it can be read, it
  // separates a transfer that was made from one that was not. If it cannot, both must end as
  // unknown, even though the ledger did take the first.
  it.each<[Loss, 'history read' | 'history unreadable', 'paid' | typeof TransferNotMadeError | typeof TransferOutcomeUnknownError]>([
    ['answer lost', 'history read', 'paid'],
    ['sent late', 'history read', 'paid'],
    ['dropped', 'history read', TransferNotMadeError],
    ['answer lost', 'history unreadable', TransferOutcomeUnknownError],
    ['dropped', 'history unreadable', TransferOutcomeUnknownError],
  ])('when the transfer is %s and the %s, the ledger decides: %o', async (loss, history, expected) => {
    const lossy = await lossyHop(loss);
    hop = lossy.server;
    const client = new TokenClient({ tokenUrl: lossy.url, blockUrl: fx.stand.ledger.blockUrl });
    const store = createAppStore({
      setting: new SettingMiddleware('setting-'),
      init: new InitMiddleware(gRpcClient),
      navigation: passOn,
      ferrow: new FerrowMiddleware({ tokenClient: client, signedAnswerUsableMs: 1_500 }),
    });
    store.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
    await store.dispatch(SetCurrentAccount({ address: alice, tokenId: 'BTC', keyName: 'BTC-alice' }));
    await store.dispatch(SetTransferAccount({ address: bob, amount: jsonNumber('7'), comment: 'lost' }));
    store.dispatch(UpdateFerrowAction({ transactionId: 'previous' }));
    let pending = 0;
    // Serves two ends: it counts that the wait is announced exactly once, and it marks the moment
    // at which the history can be cut off without spoiling the read made before sending.
    const onPending = () => {
      pending++;
      // The history before the transfer was read; none after it can be.
      if (history === 'history unreadable') client.blockUrl = 'http://127.0.0.1:9/block';
    };
    // Success and failure are folded into one value, so a rejection does not end the test before
    // the ledger has been checked.
    const result = await store.dispatch(DoTransfer({ onPending })).then(
      () => 'paid',
      (error: unknown) => error,
    );
    await lossy.delivered;
    expect(pending).toBe(1);
    // Read through the stand's own client, since the wallet's may by now point to an address that
    // gives no history.
    const [latest] = await fx.stand.tokenClient
      .getTransferList({ address: alice, tokenId: 'BTC', pageNo: 1, pageSize: 1, desc: true })
      .then((answer) => (answer as { list: { txId: string; amount: unknown; toAddress: string }[] }).list);
    if (expected === 'paid') {
      expect(result).toBe('paid');
      expect([String(latest?.amount), latest?.toAddress]).toEqual(['7', bob]);
      expect(store.getState().ferrowState.transactionId).toBe(latest?.txId);
      await vi.waitFor(() => expect(JSON.parse(recentOf(alice) ?? '[]')).toHaveLength(1));
    } else {
      // An unknown outcome is treated like a failure in the slice: the old transaction id stays
      // and no recent entry appears, even where the transfer did reach the ledger.
      expect(result).toBeInstanceOf(expected);
      expect(store.getState().ferrowState.transactionId).toBe('previous');
      expect(recentOf(alice)).toBeUndefined();
    }
  });
});
