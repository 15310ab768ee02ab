/*
 * Hands each action it knows by type to a handler function and passes the others along the chain.
 * For every action it builds a context bound to the user logged in at that moment, and a guarded
 * `next` that drops slice updates once that user has gone. Wallet, account and notification
 * handlers are called directly, while most payment and all transfer work runs through two runners
 * that supply the handlers' code. The contexts are made anew but share the middleware's clients,
 * its wallet load count and its `decidingSent` set.
 */
import { Common } from '../../../Util/Common/common';
import { encodeJsonIndented } from '../../../Data/Dataset/jsonValue';
import { gRpcClient } from '../../../client/src/grpcClient';
import { type TokenClient, tokenClient } from '../../../client/src/tokenClient';
import { debugPrint } from '../../../platform/debugConsole';
import { type PreferencesStore, getPreferences } from '../../../platform/preferences';
import { type SecureStore, getSecureStore } from '../../../platform/secureStore';
import type { AppAction } from '../actions';
import { preferenceKeys } from '../deviceStorage';
import type { ChainMiddleware, Next, StoreApi } from '../store';
import { UserPreferences, UserSecureStore } from '../userStorage';
import { _checkDuplicateAccountName, _doCreateAddress, _doCreateAddressInfo, _getPrivateKeyString } from './ferrow/accountKeys';
import { _getAccountList, _getTokenList, _setCurrentAccount, _updateAccountBalance } from './ferrow/accountList';
import type { FerrowContext, FerrowKeys, PaymentClient } from './ferrow/ferrowContext';
import { _addNotificationInfo, _getNotificationInfoList, _markNotificationsRead } from './ferrow/notifications';
import { inDispatchOrder, paymentHandlers, transferHandlers } from './ferrow/lateHandlers';
import { _setPaymentTransfer, _setTransaction, _setTransferAccount } from './ferrow/transferFields';
import { _getWalletList, _makeWalletInfo, _setWalletInfo, _updateWalletList } from './ferrow/wallets';

/**
 * Made once for the module, so all instances of the middleware share these two runners. A callback
 * receives the handlers as `m` when it runs, which may be later than the dispatch.
 */
const payment = inDispatchOrder(paymentHandlers);
const transfer = inDispatchOrder(transferHandlers);

/**
 * Whatever is left out falls back in the constructor: the clients to the module-wide ones and
 * `getUrl` to `Common`. The two times have no fallback there and reach the handlers as undefined.
 */
export interface FerrowMiddlewareOptions {
  tokenClient?: TokenClient;
  payments?: PaymentClient;
  getUrl?: (tokenId: string) => string;
  paymentOutcomeWaitMs?: number;
  signedAnswerUsableMs?: number;
}

/** The wallet middleware: accounts, balances, transfers, wallets, notifications and payments. */
export class FerrowMiddleware implements ChainMiddleware, FerrowContext {
  readonly keys: FerrowKeys = preferenceKeys;
  readonly tokenClient: TokenClient;
  readonly payments: PaymentClient;
  readonly paymentOutcomeWaitMs: number | undefined;
  readonly signedAnswerUsableMs: number | undefined;
  /**
   * An object rather than a plain number, because `forUser` copies the reference. With a number
   * each context would count for itself, and a wallet load could not notice that a newer one has
   * begun.
   */
  readonly walletLoads = { started: 0 };
  /**
   * Also shared by reference, and across users, since every context gets this one set.
   */
  readonly decidingSent = new Set<string>();
  private readonly iconOf: (tokenId: string) => string;

  constructor(options: FerrowMiddlewareOptions = {}) {
    this.tokenClient = options.tokenClient ?? tokenClient;
    this.payments = options.payments ?? gRpcClient;
    this.paymentOutcomeWaitMs = options.paymentOutcomeWaitMs;
    this.signedAnswerUsableMs = options.signedAnswerUsableMs;
    this.iconOf = options.getUrl ?? ((tokenId) => Common.getUrl(tokenId));
  }

  getUrl(tokenId: string): string {
    return this.iconOf(tokenId);
  }

  /** Without a user nothing is read and every write is refused; see `forUser`. */
  preferences(): Promise<PreferencesStore> {
    return this.forUser('').preferences();
  }

  secureStore(): SecureStore {
    return this.forUser('').secureStore();
  }

  /** The handlers' context for one user: the same keys, read and written in that user's scope only. */
  forUser(uuid: string): FerrowContext {
    return {
      keys: this.keys,
      tokenClient: this.tokenClient,
      payments: this.payments,
      walletLoads: this.walletLoads,
      decidingSent: this.decidingSent,
      paymentOutcomeWaitMs: this.paymentOutcomeWaitMs,
      signedAnswerUsableMs: this.signedAnswerUsableMs,
      // Arrow functions keep `this`, so a handler may take `getUrl` or `log` out of the context
      // and call it on its own.
      getUrl: (tokenId) => this.getUrl(tokenId),
      log: (msg, json) => this.log(msg, json),
      // The device store is fetched at each call, but the uuid stays the one given to `forUser`,
      // even after another user has logged in.
      preferences: async () => new UserPreferences(await getPreferences(), uuid),
      secureStore: () => new UserSecureStore(getSecureStore(), uuid),
    };
  }

  log(msg: string, json?: unknown): void {
    // Null counts as absent just like undefined, so only the message is printed. An empty array or
    // 0 is still encoded.
    const text = json === undefined || json === null ? msg : `${msg}: ${encodeJsonIndented(json)}`;
    debugPrint(`FerrowMiddleware: ${text}`);
  }

  call(store: StoreApi, action: AppAction, nextInChain: Next): unknown {
    // Handlers called directly work on the slice as it was at dispatch, even if other actions
    // change it while they wait.
    const state = store.getState().ferrowState;
    // Late handlers read the state when they run, which is at once when their code is in.
    const stateNow = () => store.getState().ferrowState;
    // Bound at dispatch: a handler keeps working for the user it was dispatched for, and what it
    // finds once that user has left (a logout, a refused session, another login) is not shown.
    const uuid = store.getState().initState.userUuid;
    const ctx = this.forUser(uuid);
    // An update is dropped only if a user was bound, it is an UpdateFerrowAction and the uuid has
    // changed. Bound to 'u1' with '' current after a logout, it yields undefined and the slice
    // stays untouched. Bound to '', nothing is dropped. Other action types pass in every case.
    const next: Next = (update) =>
      uuid !== '' && update.type === 'UpdateFerrowAction' && store.getState().initState.userUuid !== uuid ? undefined : nextInChain(update);
    switch (action.type) {
      case 'GetNotificationInfoList':
        return _getNotificationInfoList(ctx, next);
      case 'AddNotificationInfo':
        return _addNotificationInfo(ctx, action, next);
      case 'MarkNotificationsRead':
        return _markNotificationsRead(ctx, next);
      case 'StartPayment':
        return payment((m) => m._startPayment(ctx, action, next));
      case 'StopPayment':
        return payment((m) => m._stopPayment(stateNow(), next));
      case 'SetPaymentTransfer':
        return _setPaymentTransfer(action, next);
      case 'DoPaymentTransfer':
        return payment((m) => m._doPaymentTransfer(ctx, store, stateNow(), action, next));
      case 'RefuseUnpayablePayment':
        return payment((m) => m._refuseUnpayablePayment(ctx, stateNow()));
      case 'DeclinePayment':
        // The wrapper makes the result a promise whatever the runner returns, so a caller can
        // chain on it.
        return Promise.resolve(payment((m) => m._declinePayment(ctx, stateNow())));
      case 'GetTokenList':
        return _getTokenList(ctx, next);
      case 'GetAccountList':
        return _getAccountList(ctx, store, action, next);
      case 'UpdateAccountBalance':
        return _updateAccountBalance(ctx, state, action, next);
      case 'SetCurrentAccount':
        return _setCurrentAccount(state, action, next);
      case 'DoCreateAddressInfo':
        return _doCreateAddressInfo(state, action, next);
      case 'DoCreateAddress':
        // Gets no action: token and name come from what DoCreateAddressInfo left in the slice, so
        // that one has to be dispatched first.
        return _doCreateAddress(ctx, store, state);
      case 'CheckDuplicateAccountName':
        return _checkDuplicateAccountName(ctx, action);
      case 'GetPrivateKeyString':
        return _getPrivateKeyString(ctx, action);
      case 'SetTransferAccount':
        return _setTransferAccount(action, next);
      case 'DoTransfer':
        return transfer((m) => m._doTransfer(ctx, store, stateNow(), action, next));
      case 'DecideSentMoney':
        return transfer((m) => m._decideSentMoney(ctx));
      case 'SetTransaction':
        return _setTransaction(action, next);
      case 'GetTransferList':
        return transfer((m) => m._getTransferList(ctx, action, next));
      case 'GetTransferDetail':
        return transfer((m) => m._getTransferDetail(ctx, action, next));
      case 'GetRecentTransferList':
        return transfer((m) => m._getRecentTransferList(ctx, action, next));
      case 'GetWalletList':
        return _getWalletList(ctx, state, next);
      case 'SetWalletInfo':
        return _setWalletInfo(state, action, next);
      case 'MakeWalletInfo':
        return _makeWalletInfo(ctx, state, next);
      case 'UpdateWalletList':
        return _updateWalletList(ctx, state, action, next);
      default:
        // An UpdateFerrowAction dispatched from outside also meets the guard, but passes: the uuid
        // was read in this same synchronous call and cannot have changed.
        return next(action);
    }
  }
}
