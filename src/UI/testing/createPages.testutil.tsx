// A page-test store whose wallet middleware is the real one, against the stand-in ledger, with the
// real settings, login and navigation middlewares. The wallet middleware is swapped per test
// (`standStore.use`), and every action that reaches it is recorded.
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { AppAction } from '../../Mgr/redux/actions';
import { FerrowMiddleware } from '../../Mgr/redux/middleware/ferrowMiddleware';
import type { AppStore, ChainMiddleware } from '../../Mgr/redux/store';
import { gRpcClient } from '../../client/src/grpcClient';
import { TokenClient } from '../../client/src/tokenClient';
import { storeWithWallet } from './pages.testutil';
import { settle } from './settle.testutil';

export const standStore = {
  ferrow: undefined as ChainMiddleware | undefined,
  /** Every action that reached the wallet middleware, in order. */
  walletActions: [] as AppAction[],
  /** How many of them the wallet middleware has not answered yet. */
  unanswered: 0,
  use(ferrow: ChainMiddleware): void {
    this.ferrow = ferrow;
    this.walletActions = [];
  },
  /** A wallet middleware on the given ledger. */
  ledger(tokenUrl: string, blockUrl: string): FerrowMiddleware {
    return new FerrowMiddleware({ tokenClient: new TokenClient({ tokenUrl, blockUrl }), payments: gRpcClient });
  },
  /** A wallet middleware whose ledger refuses every connection. */
  deadLedger(): FerrowMiddleware {
    return this.ledger('http://127.0.0.1:1/token', 'http://127.0.0.1:1/block');
  },
};

export function createStandPageStore(): AppStore {
  return storeWithWallet(gRpcClient, {
    call(store, action, next) {
      if (/^Update\w*Action$/.test(action.type)) return next(action);
      standStore.walletActions.push(action);
      if (!standStore.ferrow) throw new Error('no wallet middleware in use');
      const answer = standStore.ferrow.call(store, action, next);
      if (!(answer instanceof Promise)) return answer;
      standStore.unanswered++;
      return answer.finally(() => standStore.unanswered--);
    },
  });
}

/** Waits until the wallet middleware has answered every action that reached it. */
export async function walletAnswered(): Promise<void> {
  await settle();
  await waitFor(() => expect(standStore.unanswered).toBe(0));
  await settle();
}

/** The types of the wallet actions seen so far. */
export const walletActionTypes = (): string[] => standStore.walletActions.map((action) => action.type);
