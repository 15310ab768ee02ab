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
import {
  _checkDuplicateAccountName,
  _doCreateAddress,
  _doCreateAddressInfo,
  _getPrivateKeyString,
} from './ferrow/accountKeys';
import { _getAccountList, _getTokenList, _setCurrentAccount, _updateAccountBalance } from './ferrow/accountList';
import type { FerrowContext, FerrowKeys, PaymentClient } from './ferrow/ferrowContext';
import { _addNotificationInfo, _getNotificationInfoList } from './ferrow/notifications';
import { _doPaymentTransfer, _setPaymentTransfer, _startPayment, _stopPayment } from './ferrow/payments';
import {
  _doTransfer,
  _getRecentTransferList,
  _getTransferDetail,
  _getTransferList,
  _setTransaction,
  _setTransferAccount,
} from './ferrow/transfers';
import { _getWalletList, _makeWalletInfo, _setWalletInfo, _updateWalletList } from './ferrow/wallets';

export interface FerrowMiddlewareOptions {
  tokenClient?: TokenClient;
  payments?: PaymentClient;
  getUrl?: (tokenId: string) => string;
  paymentOutcomeTimeoutMs?: number;
}

/** The wallet middleware: accounts, balances, transfers, wallets, notifications and payments. */
export class FerrowMiddleware implements ChainMiddleware, FerrowContext {
  readonly keys: FerrowKeys = preferenceKeys;
  readonly tokenClient: TokenClient;
  readonly payments: PaymentClient;
  readonly paymentOutcomeTimeoutMs: number | undefined;
  private readonly iconOf: (tokenId: string) => string;

  constructor(options: FerrowMiddlewareOptions = {}) {
    this.tokenClient = options.tokenClient ?? tokenClient;
    this.payments = options.payments ?? gRpcClient;
    this.paymentOutcomeTimeoutMs = options.paymentOutcomeTimeoutMs;
    this.iconOf = options.getUrl ?? ((tokenId) => Common.getUrl(tokenId));
  }

  getUrl(tokenId: string): string {
    return this.iconOf(tokenId);
  }

  preferences(): Promise<PreferencesStore> {
    return getPreferences();
  }

  secureStore(): SecureStore {
    return getSecureStore();
  }

  log(msg: string, json?: unknown): void {
    const text = json === undefined || json === null ? msg : `${msg}: ${encodeJsonIndented(json)}`;
    debugPrint(`FerrowMiddleware: ${text}`);
  }

  call(store: StoreApi, action: AppAction, next: Next): unknown {
    const state = store.getState().ferrowState;
    switch (action.type) {
      case 'GetNotificationInfoList':
        return _getNotificationInfoList(this, next);
      case 'AddNotificationInfo':
        return _addNotificationInfo(this, action, next);
      case 'StartPayment':
        return _startPayment(this, action, next);
      case 'StopPayment':
        return _stopPayment(state, next);
      case 'SetPaymentTransfer':
        return _setPaymentTransfer(action, next);
      case 'DoPaymentTransfer':
        return _doPaymentTransfer(this, store, state, next);
      case 'GetTokenList':
        return _getTokenList(this, next);
      case 'GetAccountList':
        return _getAccountList(this, store, action, next);
      case 'UpdateAccountBalance':
        return _updateAccountBalance(this, state, action, next);
      case 'SetCurrentAccount':
        return _setCurrentAccount(state, action, next);
      case 'DoCreateAddressInfo':
        return _doCreateAddressInfo(state, action, next);
      case 'DoCreateAddress':
        return _doCreateAddress(this, store, state);
      case 'CheckDuplicateAccountName':
        return _checkDuplicateAccountName(this, action);
      case 'GetPrivateKeyString':
        return _getPrivateKeyString(this, action);
      case 'SetTransferAccount':
        return _setTransferAccount(action, next);
      case 'DoTransfer':
        return _doTransfer(this, store, state, next);
      case 'SetTransaction':
        return _setTransaction(action, next);
      case 'GetTransferList':
        return _getTransferList(this, action, next);
      case 'GetTransferDetail':
        return _getTransferDetail(this, action, next);
      case 'GetRecentTransferList':
        return _getRecentTransferList(this, action, next);
      case 'GetWalletList':
        return _getWalletList(this, state, next);
      case 'SetWalletInfo':
        return _setWalletInfo(state, action, next);
      case 'MakeWalletInfo':
        return _makeWalletInfo(this, state, next);
      case 'UpdateWalletList':
        return _updateWalletList(this, state, action, next);
      default:
        return next(action);
    }
  }
}
