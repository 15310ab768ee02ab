import { AddressInfo } from '../../Data/Dataset/addressInfo';
import { type JsonNumber, zero } from '../../Data/Dataset/jsonValue';
import type { NotificationInfo } from '../../Data/Dataset/notificationInfo';
import { TokenInfo } from '../../Data/Dataset/tokenInfo';
import { TransactionInfo } from '../../Data/Dataset/transactionInfo';
import { TransferInfo } from '../../Data/Dataset/transferInfo';
import { WalletInfo } from '../../Data/Dataset/walletInfo';
import type { UpdateNavigationAction } from './actions';
import { type PaymentStreamController, newPaymentStreamController } from './paymentStreamController';

/** Copies the given fields over the old ones; an absent (undefined) field keeps the old value. */
function merge<T extends object>(old: T, changes: Partial<T>): T {
  const next = { ...old };
  for (const [key, value] of Object.entries(changes) as [keyof T, T[keyof T] | undefined][]) {
    if (value !== undefined) next[key] = value;
  }
  return next;
}

const SETTING_KEYS = ['KEY_SERVICE_NOTIFICATION', 'KEY_MARKETING_NOTIFICATION', 'KEY_LANGUAGE', 'KEY_SHOW_CODE'] as const;

export type SettingMap = Readonly<Record<string, string>>;

/** The settings slice: setting key to its value ("" for a key loaded with no stored value). */
export class SettingState {
  private constructor(readonly setting: SettingMap) {
    Object.freeze(this);
  }

  static initial(): SettingState {
    return new SettingState({});
  }

  /** Takes the map it is given; every caller gives one. */
  copyWith({ setting }: { setting: SettingMap }): SettingState {
    return new SettingState(setting);
  }

  /** The value of a loaded key; nothing for a key never loaded. */
  value(key: string): string | undefined {
    return Object.hasOwn(this.setting, key) ? this.setting[key] : undefined;
  }

  /** The four setting keys, in load order; a fresh list on every read. */
  get keyList(): string[] {
    return [...SETTING_KEYS];
  }
}

export interface InitFields {
  isLogin: boolean;
  messageLogin: string;
  resCodeLogin: number;
  loginId: string;
  loginPw: string;
  loginToken: string;
  loginPin: string;
  loginPhone: string;
  /** The logged-in user's uuid, which scopes what the device keeps for that user; "" when logged out. */
  userUuid: string;
  /** A new passcode entered once and not yet confirmed; "" when none is pending. */
  newLoginPin: string;
  /** The last session ended because the service refused its login; false again at the next login or logout. */
  sessionExpired: boolean;
}

/** The login slice. `messageLogin` and `resCodeLogin` always hold "" and 0. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the class takes its readonly fields from this interface and assigns them itself
export interface InitState extends Readonly<InitFields> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the class takes its readonly fields from this interface and assigns them itself
export class InitState {
  private constructor(fields: InitFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): InitState {
    return new InitState({
      isLogin: false,
      messageLogin: '',
      resCodeLogin: 0,
      loginId: '',
      loginPw: '',
      loginToken: '',
      loginPin: '',
      loginPhone: '',
      userUuid: '',
      newLoginPin: '',
      sessionExpired: false,
    });
  }

  copyWith(changes: Partial<InitFields> = {}): InitState {
    return new InitState({ ...merge<InitFields>(this, changes), messageLogin: '', resCodeLogin: 0 });
  }
}

/** The navigation slice: one entry per route on the navigator, bottom first. */
export class NavigationState {
  private constructor(readonly history: readonly UpdateNavigationAction[]) {
    Object.freeze(this);
  }

  static initial(): NavigationState {
    return new NavigationState([]);
  }

  copyWith({ history }: { history?: readonly UpdateNavigationAction[] } = {}): NavigationState {
    return new NavigationState(history ?? this.history);
  }
}

export interface FerrowFields {
  createAccountTokenId: string;
  createAccountName: string;
  tokenList: readonly TokenInfo[];
  currentAccountAddress: string;
  transferAccountAddress: string;
  transferAccountComment: string;
  transferAccountAmount: JsonNumber;
  message: string;
  addressInfoList: readonly AddressInfo[];
  transactionId: string;
  transactionDate: string;
  currentTokenId: string;
  currentKeyName: string;
  currentTokenInfo: TokenInfo;
  currentAccountName: string;
  currentBalance: string;
  currentCoinName: string;
  currentCurrencyBalance: string;
  transferInfoList: readonly TransferInfo[];
  transferInfo: TransferInfo;
  transactionInfoDetail: TransactionInfo;
  walletList: readonly WalletInfo[];
  walletInfo: WalletInfo;
  recentTransferList: readonly TransferInfo[];
  notificationList: readonly NotificationInfo[];
  streamController: PaymentStreamController;
  paymentAddressInfo: AddressInfo;
  paymentTransferData: Readonly<Record<string, unknown>>;
}

/** The wallet slice. `message` and `currentCurrencyBalance` always hold "". */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the class takes its readonly fields from this interface and assigns them itself
export interface FerrowState extends Readonly<FerrowFields> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the class takes its readonly fields from this interface and assigns them itself
export class FerrowState {
  private constructor(fields: FerrowFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): FerrowState {
    return new FerrowState({
      createAccountTokenId: '',
      createAccountName: '',
      tokenList: [],
      currentAccountAddress: '',
      transferAccountAddress: '',
      transferAccountComment: '',
      transferAccountAmount: zero(),
      message: '',
      addressInfoList: [],
      transactionId: '',
      transactionDate: '',
      currentTokenId: '',
      currentKeyName: '',
      currentTokenInfo: new TokenInfo(),
      currentAccountName: '',
      currentBalance: '',
      currentCoinName: '',
      currentCurrencyBalance: '',
      transferInfoList: [],
      transferInfo: new TransferInfo(),
      transactionInfoDetail: new TransactionInfo(),
      walletList: [],
      walletInfo: new WalletInfo(),
      recentTransferList: [],
      notificationList: [],
      streamController: newPaymentStreamController(),
      paymentAddressInfo: new AddressInfo(),
      paymentTransferData: {},
    });
  }

  copyWith(changes: Partial<FerrowFields> = {}): FerrowState {
    return new FerrowState({ ...merge<FerrowFields>(this, changes), message: '', currentCurrencyBalance: '' });
  }

  /** True while any notification is not read. */
  get hasUnreadNotification(): boolean {
    return this.notificationList.some((info) => !info.isRead);
  }
}

export interface AppStateFields {
  settingState: SettingState;
  initState: InitState;
  navigationState: NavigationState;
  ferrowState: FerrowState;
}

/** The whole state of the app. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the class takes its readonly fields from this interface and assigns them itself
export interface AppState extends Readonly<AppStateFields> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the class takes its readonly fields from this interface and assigns them itself
export class AppState {
  private constructor(fields: AppStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): AppState {
    return new AppState({
      settingState: SettingState.initial(),
      initState: InitState.initial(),
      navigationState: NavigationState.initial(),
      ferrowState: FerrowState.initial(),
    });
  }

  copyWith(changes: Partial<AppStateFields> = {}): AppState {
    return new AppState(merge<AppStateFields>(this, changes));
  }
}
