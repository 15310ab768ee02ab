/**
 * Every action of the store: plain objects whose `type` is the action's name, each made by the
 * creator function of the same name. Update actions end in `Action` and reach the reducers;
 * request actions are handled by exactly one middleware.
 */
import type { ReactNode } from 'react';
import type { PaymentCallback } from '../../client/src/grpcClient';
import type { AddressInfo } from '../../Data/Dataset/addressInfo';
import type { JsonNumber } from '../../Data/Dataset/jsonValue';
import type { NotificationInfo } from '../../Data/Dataset/notificationInfo';
import type { TransferInfo } from '../../Data/Dataset/transferInfo';
import type { WalletInfo } from '../../Data/Dataset/walletInfo';
import type { FerrowFields, SettingMap } from './appState';
import type { SentOutcome } from './middleware/ferrow/sentMoney';

type Fields<A> = Omit<A, 'type'>;

// ---------------------------------------------------------------- update actions

export interface UpdateSettingAction {
  readonly type: 'UpdateSettingAction';
  /** The whole new settings map. */
  readonly setting: SettingMap;
}
export const UpdateSettingAction = (fields: Fields<UpdateSettingAction>): UpdateSettingAction => ({
  type: 'UpdateSettingAction',
  ...fields,
});

export interface UpdateInitAction {
  readonly type: 'UpdateInitAction';
  readonly loginId?: string;
  readonly loginPw?: string;
  readonly loginToken?: string;
  readonly loginPin?: string;
  readonly loginPhone?: string;
  readonly userUuid?: string;
  readonly newLoginPin?: string;
  readonly sessionExpired?: boolean;
  readonly isLogin?: boolean;
  readonly messageLogin?: string;
  readonly resCodeLogin?: number;
}
export const UpdateInitAction = (fields: Fields<UpdateInitAction> = {}): UpdateInitAction => ({
  type: 'UpdateInitAction',
  ...fields,
});

/** Kind of navigator change: "push", "pop" or "replace". */
export type NavigationChange = 'push' | 'pop' | 'replace' | (string & {});

/**
 * One change of the navigator, reported by the route observer; also an entry of the navigation
 * history. The kind of change is `navigationType`, since `type` names the action.
 */
export interface UpdateNavigationAction {
  readonly type: 'UpdateNavigationAction';
  /** The route's name; a route without a name has none. */
  readonly name?: string;
  /** A full-screen page, as opposed to a popup. */
  readonly isPage: boolean;
  readonly navigationType: NavigationChange;
}
export const UpdateNavigationAction = (fields: Fields<UpdateNavigationAction>): UpdateNavigationAction => ({
  type: 'UpdateNavigationAction',
  ...fields,
});

export type UpdateFerrowAction = { readonly type: 'UpdateFerrowAction' } & Readonly<Partial<FerrowFields>>;
export const UpdateFerrowAction = (fields: Partial<FerrowFields> = {}): UpdateFerrowAction => ({
  type: 'UpdateFerrowAction',
  ...fields,
});

// ---------------------------------------------------------------- settings

export interface GetSettingAction {
  readonly type: 'GetSettingAction';
  readonly key: string;
}
export const GetSettingAction = (fields: Fields<GetSettingAction>): GetSettingAction => ({
  type: 'GetSettingAction',
  ...fields,
});

export interface SetSettingAction {
  readonly type: 'SetSettingAction';
  readonly key: string;
  readonly value: string;
}
export const SetSettingAction = (fields: Fields<SetSettingAction>): SetSettingAction => ({
  type: 'SetSettingAction',
  ...fields,
});

// ---------------------------------------------------------------- login

export interface DoLoginAction {
  readonly type: 'DoLoginAction';
  /** Keep the login token for the next start. */
  readonly keepLogin: boolean;
  /** Once aborted, the login takes no answer that comes after and changes nothing more. */
  readonly signal?: AbortSignal;
}
export const DoLoginAction = (fields: Fields<DoLoginAction>): DoLoginAction => ({ type: 'DoLoginAction', ...fields });

export interface DoLogoutAction {
  readonly type: 'DoLogoutAction';
}
export const DoLogoutAction = (): DoLogoutAction => ({ type: 'DoLogoutAction' });

/**
 * Ends this tab's session without touching what the device keeps: a logout or another user's
 * login in another tab ended it, or the service refused its login token (`expired`).
 */
export interface EndSessionAction {
  readonly type: 'EndSessionAction';
  readonly expired: boolean;
}
export const EndSessionAction = (fields: { expired: boolean }): EndSessionAction => ({ type: 'EndSessionAction', expired: fields.expired });

export interface SignUpAction {
  readonly type: 'SignUpAction';
}
export const SignUpAction = (): SignUpAction => ({ type: 'SignUpAction' });

export interface SavePinAction {
  readonly type: 'SavePinAction';
  readonly pin?: string;
}
export const SavePinAction = (fields: Fields<SavePinAction> = {}): SavePinAction => ({ type: 'SavePinAction', ...fields });

export interface SetLoginInfoAction {
  readonly type: 'SetLoginInfoAction';
  readonly loginId?: string;
  readonly loginPw?: string;
  readonly loginToken?: string;
  readonly loginPin?: string;
  readonly loginPhone?: string;
  /** The first entry of a new passcode, held until the re-entry confirms it. */
  readonly newLoginPin?: string;
}
export const SetLoginInfoAction = (fields: Fields<SetLoginInfoAction> = {}): SetLoginInfoAction => ({
  type: 'SetLoginInfoAction',
  ...fields,
});

// ---------------------------------------------------------------- navigation

export interface NavigateToAction {
  readonly type: 'NavigateToAction';
  /** A route of the route table, or "up". */
  readonly routeName: string;
  /** Replace the top page instead of pushing. */
  readonly replace: boolean;
  /** Leave open popups in place. */
  readonly keepPopups: boolean;
  /** Take every page and popup away and open the route as the start does, above a new home page. */
  readonly startOver?: boolean;
}
export const NavigateToAction = (fields: { routeName: string; replace?: boolean; keepPopups?: boolean; startOver?: boolean }): NavigateToAction => ({
  type: 'NavigateToAction',
  routeName: fields.routeName,
  replace: fields.replace ?? false,
  keepPopups: fields.keepPopups ?? false,
  ...(fields.startOver ? { startOver: true } : {}),
});

/** Opens a dialog; `dispatch` yields the `result` of the `DismissPopupAction` that closes it. */
export interface ShowPopupAction<T = unknown> {
  readonly type: 'ShowPopupAction';
  readonly barrierDismissible: boolean;
  /** Builds the dialog's content from the context it is shown in. */
  readonly builder: (context: unknown) => ReactNode;
  /** Close every open popup first. */
  readonly dismissAll: boolean;
  /** Carries the result type only; never set. */
  readonly resultType?: T;
}
export const ShowPopupAction = <T = unknown>(fields: {
  barrierDismissible: boolean;
  builder: (context: unknown) => ReactNode;
  dismissAll?: boolean;
}): ShowPopupAction<T> => ({
  type: 'ShowPopupAction',
  barrierDismissible: fields.barrierDismissible,
  builder: fields.builder,
  dismissAll: fields.dismissAll ?? false,
});

export interface DismissPopupAction {
  readonly type: 'DismissPopupAction';
  /** Close every popup above the top page. */
  readonly dismissAll: boolean;
  /** Handed to the popup being closed. */
  readonly result?: unknown;
}
export const DismissPopupAction = (fields: { dismissAll?: boolean; result?: unknown } = {}): DismissPopupAction => ({
  type: 'DismissPopupAction',
  dismissAll: fields.dismissAll ?? false,
  ...(fields.result === undefined ? {} : { result: fields.result }),
});

// ---------------------------------------------------------------- wallet

/**
 * The payment-event handler: an event name, its data map and whether the event settles an answer
 * the wallet sent (the payment's own flow then says what became of it); its result is never awaited.
 */
export type PaymentEventCallback = (event: Parameters<PaymentCallback>[0], data: Parameters<PaymentCallback>[1], settlesAnswer?: boolean) => unknown;

export interface GetNotificationInfoList {
  readonly type: 'GetNotificationInfoList';
}
export const GetNotificationInfoList = (): GetNotificationInfoList => ({ type: 'GetNotificationInfoList' });

export interface AddNotificationInfo {
  readonly type: 'AddNotificationInfo';
  readonly info: NotificationInfo;
}
export const AddNotificationInfo = (fields: Fields<AddNotificationInfo>): AddNotificationInfo => ({
  type: 'AddNotificationInfo',
  ...fields,
});

/** Marks every stored notification read: the notification page has been shown. */
export interface MarkNotificationsRead {
  readonly type: 'MarkNotificationsRead';
}
export const MarkNotificationsRead = (): MarkNotificationsRead => ({ type: 'MarkNotificationsRead' });

export interface StartPayment {
  readonly type: 'StartPayment';
  /** The paying account. */
  readonly addressInfo: AddressInfo;
  /** The token of the payment code shown; the account's first balance when not given. */
  readonly tokenId?: string;
  readonly callback: PaymentEventCallback;
}
export const StartPayment = (fields: Fields<StartPayment>): StartPayment => ({ type: 'StartPayment', ...fields });

export interface StopPayment {
  readonly type: 'StopPayment';
}
export const StopPayment = (): StopPayment => ({ type: 'StopPayment' });

export interface SetPaymentTransfer {
  readonly type: 'SetPaymentTransfer';
  /** The payment request received from the stream. */
  readonly data: Readonly<Record<string, unknown>>;
}
export const SetPaymentTransfer = (fields: Fields<SetPaymentTransfer>): SetPaymentTransfer => ({
  type: 'SetPaymentTransfer',
  ...fields,
});

export interface DoPaymentTransfer {
  readonly type: 'DoPaymentTransfer';
  /** Called once when the sent answer's outcome is late; the dispatch still waits for it. */
  readonly onOutcomeLate?: () => void;
}
export const DoPaymentTransfer = (fields: { onOutcomeLate?: () => void } = {}): DoPaymentTransfer => ({ type: 'DoPaymentTransfer', ...fields });

/**
 * Answers the stored payment request with a refusal when the paying account cannot pay it;
 * yields the string-table key of why, or undefined when it can be paid.
 */
export interface RefuseUnpayablePayment {
  readonly type: 'RefuseUnpayablePayment';
}
export const RefuseUnpayablePayment = (): RefuseUnpayablePayment => ({ type: 'RefuseUnpayablePayment' });

/** Answers the stored payment request with the user's refusal, unless it was answered already. */
export interface DeclinePayment {
  readonly type: 'DeclinePayment';
}
export const DeclinePayment = (): DeclinePayment => ({ type: 'DeclinePayment' });

export interface GetTokenList {
  readonly type: 'GetTokenList';
}
export const GetTokenList = (): GetTokenList => ({ type: 'GetTokenList' });

export interface GetAccountList {
  readonly type: 'GetAccountList';
  /** Load the wallets too. */
  readonly refreshWallets: boolean;
}
export const GetAccountList = (fields: Fields<GetAccountList>): GetAccountList => ({
  type: 'GetAccountList',
  ...fields,
});

export interface UpdateAccountBalance {
  readonly type: 'UpdateAccountBalance';
  readonly address: string;
}
export const UpdateAccountBalance = (fields: Fields<UpdateAccountBalance>): UpdateAccountBalance => ({
  type: 'UpdateAccountBalance',
  ...fields,
});

export interface SetCurrentAccount {
  readonly type: 'SetCurrentAccount';
  readonly address?: string;
  readonly tokenId?: string;
  readonly keyName?: string;
  /** No sender gives it and the handler does not read it. */
  readonly message?: string;
}
export const SetCurrentAccount = (fields: Fields<SetCurrentAccount> = {}): SetCurrentAccount => ({
  type: 'SetCurrentAccount',
  ...fields,
});

export interface DoCreateAddressInfo {
  readonly type: 'DoCreateAddressInfo';
  readonly tokenId?: string;
  readonly name?: string;
}
export const DoCreateAddressInfo = (fields: Fields<DoCreateAddressInfo> = {}): DoCreateAddressInfo => ({
  type: 'DoCreateAddressInfo',
  ...fields,
});

export interface DoCreateAddress {
  readonly type: 'DoCreateAddress';
}
export const DoCreateAddress = (): DoCreateAddress => ({ type: 'DoCreateAddress' });

export interface CheckDuplicateAccountName {
  readonly type: 'CheckDuplicateAccountName';
  /** A whole key name: token id, "-", account name. */
  readonly name: string;
}
export const CheckDuplicateAccountName = (fields: Fields<CheckDuplicateAccountName>): CheckDuplicateAccountName => ({
  type: 'CheckDuplicateAccountName',
  ...fields,
});

export interface GetPrivateKeyString {
  readonly type: 'GetPrivateKeyString';
  /** A key name. */
  readonly name: string;
}
export const GetPrivateKeyString = (fields: Fields<GetPrivateKeyString>): GetPrivateKeyString => ({
  type: 'GetPrivateKeyString',
  ...fields,
});

export interface SetTransferAccount {
  readonly type: 'SetTransferAccount';
  readonly address?: string;
  readonly comment?: string;
  readonly amount?: JsonNumber;
}
export const SetTransferAccount = (fields: Fields<SetTransferAccount> = {}): SetTransferAccount => ({
  type: 'SetTransferAccount',
  ...fields,
});

export interface DoTransfer {
  readonly type: 'DoTransfer';
  /** Called when the transfer went through but the device refused to keep it among the recent ones. */
  readonly onRecentNotStored?: (error: unknown) => void;
  /** Called once when the sent transfer's answer was lost and the ledger is asked what became of it. */
  readonly onPending?: () => void;
}
export const DoTransfer = (fields: { onRecentNotStored?: (error: unknown) => void; onPending?: () => void } = {}): DoTransfer => ({
  type: 'DoTransfer',
  ...fields,
});

/** Decides the user's sent transfers and payments whose outcome is untold; yields what to tell. */
export interface DecideSentMoney {
  readonly type: 'DecideSentMoney';
}
export const DecideSentMoney = (): DecideSentMoney => ({ type: 'DecideSentMoney' });

export interface SetTransaction {
  readonly type: 'SetTransaction';
  readonly transactionID?: string;
  readonly date?: string;
}
export const SetTransaction = (fields: Fields<SetTransaction> = {}): SetTransaction => ({
  type: 'SetTransaction',
  ...fields,
});

export interface GetTransferList {
  readonly type: 'GetTransferList';
  readonly address: string;
  readonly tokenId: string;
  /** From 1. */
  readonly pageNo: number;
  /** 5 when absent. */
  readonly pageSize?: number;
}
export const GetTransferList = (fields: Fields<GetTransferList>): GetTransferList => ({
  type: 'GetTransferList',
  ...fields,
});

export interface GetTransferDetail {
  readonly type: 'GetTransferDetail';
  readonly txId: string;
  readonly transferInfo: TransferInfo;
}
export const GetTransferDetail = (fields: Fields<GetTransferDetail>): GetTransferDetail => ({
  type: 'GetTransferDetail',
  ...fields,
});

export interface GetRecentTransferList {
  readonly type: 'GetRecentTransferList';
  readonly address: string;
}
export const GetRecentTransferList = (fields: Fields<GetRecentTransferList>): GetRecentTransferList => ({
  type: 'GetRecentTransferList',
  ...fields,
});

export interface GetWalletList {
  readonly type: 'GetWalletList';
}
export const GetWalletList = (): GetWalletList => ({ type: 'GetWalletList' });

export interface SetWalletInfo {
  readonly type: 'SetWalletInfo';
  readonly address?: string;
  readonly name?: string;
  /** The wallet's colour index. */
  readonly index?: number;
}
export const SetWalletInfo = (fields: Fields<SetWalletInfo> = {}): SetWalletInfo => ({
  type: 'SetWalletInfo',
  ...fields,
});

export interface MakeWalletInfo {
  readonly type: 'MakeWalletInfo';
}
export const MakeWalletInfo = (): MakeWalletInfo => ({ type: 'MakeWalletInfo' });

export interface UpdateWalletList {
  readonly type: 'UpdateWalletList';
  /** The whole new wallet list. */
  readonly list: readonly WalletInfo[];
}
export const UpdateWalletList = (fields: Fields<UpdateWalletList>): UpdateWalletList => ({
  type: 'UpdateWalletList',
  ...fields,
});

// ---------------------------------------------------------------- groups and results

export type UpdateAction = UpdateSettingAction | UpdateInitAction | UpdateNavigationAction | UpdateFerrowAction;
export type SettingRequest = GetSettingAction | SetSettingAction;
export type InitRequest = DoLoginAction | DoLogoutAction | EndSessionAction | SignUpAction | SavePinAction | SetLoginInfoAction;
export type NavigationRequest = NavigateToAction | ShowPopupAction | DismissPopupAction;
export type FerrowRequest =
  | GetNotificationInfoList
  | AddNotificationInfo
  | MarkNotificationsRead
  | StartPayment
  | StopPayment
  | SetPaymentTransfer
  | DoPaymentTransfer
  | DecideSentMoney
  | RefuseUnpayablePayment
  | DeclinePayment
  | GetTokenList
  | GetAccountList
  | UpdateAccountBalance
  | SetCurrentAccount
  | DoCreateAddressInfo
  | DoCreateAddress
  | CheckDuplicateAccountName
  | GetPrivateKeyString
  | SetTransferAccount
  | DoTransfer
  | SetTransaction
  | GetTransferList
  | GetTransferDetail
  | GetRecentTransferList
  | GetWalletList
  | SetWalletInfo
  | MakeWalletInfo
  | UpdateWalletList;

export type AppAction = UpdateAction | SettingRequest | InitRequest | NavigationRequest | FerrowRequest;

/** What `dispatch` yields for each action; request actions not listed yield a Promise<void>. */
interface SpecialResults {
  GetSettingAction: Promise<string>;
  CheckDuplicateAccountName: Promise<boolean>;
  GetPrivateKeyString: Promise<string>;
  RefuseUnpayablePayment: Promise<string | undefined>;
  DecideSentMoney: Promise<SentOutcome[]>;
  GetTransferList: Promise<TransferInfo[]>;
  NavigateToAction: void;
  DismissPopupAction: void;
  UpdateSettingAction: void;
  UpdateInitAction: void;
  UpdateNavigationAction: void;
  UpdateFerrowAction: void;
}

export type DispatchResult<A extends AppAction> =
  A extends ShowPopupAction<infer T> ? Promise<T | undefined> : A['type'] extends keyof SpecialResults ? SpecialResults[A['type']] : Promise<void>;
