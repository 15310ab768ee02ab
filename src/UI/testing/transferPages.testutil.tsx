// A store for the transfer pages' tests: the real settings, login, navigation and wallet
// middlewares, the wallet middleware on a ledger client that `startPageLedger` points at the
// stand-in ledger, on fresh in-memory device stores. Every request that reaches the wallet
// middleware is recorded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { startLedger } from '../../../services/ledger';
import { gRpcClient } from '../../client/src/grpcClient';
import { jsonNumber } from '../../Data/Dataset/jsonValue';
import { TokenClient } from '../../client/src/tokenClient';
import type { AppAction } from '../../Mgr/redux/actions';
import {
  DoCreateAddress,
  DoCreateAddressInfo,
  DoTransfer,
  GetTokenList,
  SetCurrentAccount,
  SetTransferAccount,
  UpdateAccountBalance,
  UpdateInitAction,
} from '../../Mgr/redux/actions';
import { FerrowMiddleware } from '../../Mgr/redux/middleware/ferrowMiddleware';
import type { AppStore } from '../../Mgr/redux/store';
import { keepPasscode, storeWithWallet } from './pages.testutil';
import { settle } from './settle.testutil';

export const pageLedgerClient = new TokenClient({ tokenUrl: 'http://127.0.0.1:1/token', blockUrl: 'http://127.0.0.1:1/block' });

/** Every request that reached the wallet middleware, in order. */
export const walletRequests: AppAction[] = [];
export const walletRequestTypes = (): string[] => walletRequests.map((action) => action.type);

let unanswered = 0;

export function createTransferTestStore(): AppStore {
  const ferrow = new FerrowMiddleware({ tokenClient: pageLedgerClient, payments: gRpcClient });
  return storeWithWallet(gRpcClient, {
    call(store, action, next) {
      if (!/^Update\w*Action$/.test(action.type)) walletRequests.push(action);
      const answer = ferrow.call(store, action, next);
      if (!(answer instanceof Promise)) return answer;
      unanswered++;
      return answer.finally(() => unanswered--);
    },
  });
}

/** Waits until the wallet middleware has answered every request that reached it. */
export async function walletAnswered(): Promise<void> {
  await settle();
  await waitFor(() => expect(unanswered).toBe(0));
  await settle();
}

/** Starts the stand-in ledger on ephemeral ports and points the page store's ledger client at it. */
export async function startPageLedger(): Promise<{ close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'transfer-pages-'));
  const ledger = await startLedger({ dataDir, tokenPort: 0, blockPort: 0 });
  pageLedgerClient.tokenUrl = ledger.tokenUrl;
  pageLedgerClient.blockUrl = ledger.blockUrl;
  return {
    async close() {
      await ledger.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh install: empty device stores. */
export { freshDevice } from '../../Mgr/redux/middleware/stand.testutil';

/** Creates an account of the token on the ledger through the store, with its key pair on the device. */
export async function createAccount(store: AppStore, tokenId: string, name: string): Promise<string> {
  await act(async () => {
    await store.dispatch(GetTokenList());
    await store.dispatch(DoCreateAddressInfo({ tokenId, name }));
    await store.dispatch(DoCreateAddress());
  });
  return store.getState().ferrowState.currentAccountAddress;
}

/** Makes the account current as the home page's account row does. */
export async function selectAccount(store: AppStore, address: string, tokenId: string, name: string): Promise<void> {
  await act(async () => {
    await store.dispatch(UpdateAccountBalance({ address }));
    await store.dispatch(SetCurrentAccount({ address, tokenId, keyName: `${tokenId}-${name}` }));
  });
}

export async function setPasscode(store: AppStore, loginPin: string): Promise<void> {
  await act(async () => {
    store.dispatch(UpdateInitAction({ isLogin: true }));
    await keepPasscode(store, loginPin);
  });
}

/** Sends from the current account through the store, as the passcode page does. */
export async function send(store: AppStore, to: string, amount: string, comment = ''): Promise<void> {
  await act(async () => {
    await store.dispatch(SetTransferAccount({ address: to, amount: jsonNumber(amount), comment }));
    await store.dispatch(DoTransfer());
  });
}
