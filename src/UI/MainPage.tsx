import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BalanceInfo } from '../Data/Dataset/balanceInfo';
import type { WalletInfo } from '../Data/Dataset/walletInfo';
import { DecideSentMoney, GetAccountList, NavigateToAction, SetCurrentAccount, UpdateAccountBalance } from '../Mgr/redux/actions';
import type { FerrowState } from '../Mgr/redux/appState';
import { useAppDispatch, useAppSelector, useAppStore } from '../Mgr/redux/hooks';
import type { AppDispatch, AppStore } from '../Mgr/redux/store';
import { splitAddInfo } from '../Mgr/redux/keyName';
import { useBuildContext, type BuildContext } from '../platform/navigator';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { Common } from '../Util/Common/common';
import { useGlobalKey, type GlobalKey, type Reloadable } from '../Util/Common/global';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { useCentredCarousel } from './template/body/centredCarousel';
import type { PaymentCard } from './parts/mainPagePayment';
import { makePayQRString } from './parts/paymentCode';
import { unawaited } from '../platform/unawaited';
import { lateCode } from '../platform/lateCode';
import { alertLateCodeFailure } from './parts/appLateCodeViews';
import { alert } from './template/Popup/dialogs';
import { Scaffold } from './template/body/pageScaffold';
import { RefreshIndicator, type RefreshIndicatorState } from './template/body/refreshIndicator';
import { Spinner } from './template/body/spinner';
import { BottomNavigationBarWidget } from './template/body/bottomBars';
import { CardWidget } from './template/body/cardWidget';
import { CoinImageWidget } from './template/body/coinImageWidget';
import { DefaultScrollBody, MainPageAppBar, MainSubject } from './template/body/pageFrame';
import { AutoSizeText, SizedText } from './template/body/sizedText';
import { BtnCard } from './template/button/buttons';
import { Pressable } from './template/button/pressable';
import { TextButton } from './template/Popup/textButton';
import { cssColor, type Color } from './template/Theme/color';
import { FerrowIcons, Icon } from './template/Theme/icons';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { useFerrowState } from './parts/storeHooks';
import { balanceText } from './parts/transferText';

/** Card colour of each wallet colour index. */
const walletColors: readonly Color[] = [0xffed8d35, 0xff4eacb9, 0xff8948da, 0xffa00058, 0xffaeaeb4];

const SAMPLE_ADDRESS = '0x563e48b7c8b40a0f347f5ed3c2fbc703de2a9e9d';

/** The code behind a card's "Pay" and "Reward" (the sheets, the QR drawing, the payment's events), loaded on first use. */
export const paymentCodeSheets = lateCode(() => import('./parts/mainPagePayment'));

/** The code that tells what became of what was sent before a reload, loaded once the user is known. */
const sentOutcomes = lateCode(() => import('./parts/sentOutcomes'));

/** Asks at once what became of what was sent, and tells it once the code to tell it is in. */
async function tellSentOutcomes(store: AppStore): Promise<void> {
  const outcomes = store.dispatch(DecideSentMoney());
  const code = await sentOutcomes.load();
  await code.tellSentOutcomes(store, await outcomes);
}

/** Opens a card's payment code; when its code could not be downloaded, says so. */
function showPaymentCode(card: PaymentCard, title: 'pay' | 'reward'): Promise<void> {
  return paymentCodeSheets.load().then(
    (payment) => payment.showPaymentCode(card, title),
    (error: unknown) => {
      if (!alertLateCodeFailure(card.dispatch, error)) void alert(card.dispatch, 'fail', 'fail');
    },
  );
}

/** The content's state, reached through the page's key to it. */
export interface BodyState {
  refreshList(): Promise<void>;
  /** The text of a wallet's payment code, as drawn now. */
  makePayQRString(fields: { tokenId: string; address: string }): string;
}

/** The card colour of a wallet index; an index outside the table draws the first colour. */
export function getColor(index: number): Color {
  return walletColors[index] ?? walletColors[0]!;
}

/** The name of the first token with the id; the id itself when no token has it. */
export function getTokenName(state: FerrowState, tokenId: string): string {
  const token = state.tokenList.find((entry) => entry.tokenId === tokenId);
  return token ? (token.tokenName ?? '') : tokenId;
}

/** The icon of the last token with the id, else (no such token, or one without an icon) the id's table. */
function tokenIcon(state: FerrowState, tokenId: string): string {
  const token = state.tokenList.findLast((entry) => entry.tokenId === tokenId);
  return token?.url || Common.getUrl(tokenId);
}

function navigate(dispatch: AppDispatch, routeName: string): void {
  dispatch(NavigateToAction({ routeName }));
}

/**
 * Opens an account's details and makes it the current account, each step awaited. The account
 * is chosen, as last read, before its details open, so that they never show another one when
 * its balance cannot be read again.
 */
export function openAccount(dispatch: AppDispatch, address: string, tokenId: string, keyName: string): Promise<void> {
  return unawaited(async () => {
    await dispatch(SetCurrentAccount({ address, tokenId, keyName }));
    await dispatch(NavigateToAction({ routeName: '/accountInfo' }));
    await dispatch(UpdateAccountBalance({ address }));
    await dispatch(SetCurrentAccount({ address, tokenId, keyName }));
  });
}

function AddButton({ routeName }: { routeName: string }) {
  const dispatch = useAppDispatch();
  return (
    <TextButton
      testId={`add-${routeName.slice(1)}`}
      label={AppLocalizations.getString(routeName === '/createWallet' ? 'add_payment_method_control' : 'add_account_control')}
      onPressed={() => navigate(dispatch, routeName)}
      child={<AutoSizeText text={`+ ${AppLocalizations.getString('add')}`} style={ThemeTextStyles.mainPageAddItem} maxLines={1} />}
    />
  );
}

function Header({ text, add }: { text: string; add?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(24)}px`, gap: w(8) }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <MainSubject text={text} />
      </div>
      {add !== undefined ? <AddButton routeName={add} /> : null}
    </div>
  );
}

/** The wallet cards, swiped sideways; the cards beside the centred one are dimmed. */
function WalletCarousel({ cards }: { cards: ReactNode[] }) {
  const { viewport, selected } = useCentredCarousel();
  return (
    <div ref={viewport} data-testid="wallet-carousel" style={{ overflow: 'hidden', width: getScreenSize().width, height: h(208) }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {cards.map((card, index) => (
          <div
            key={index}
            data-testid="wallet-slide"
            style={{
              flex: '0 0 90%',
              minWidth: 0,
              display: 'flex',
              justifyContent: 'center',
              opacity: index === selected ? 1 : 0.7,
              transition: 'opacity 200ms',
            }}
          >
            {card}
          </div>
        ))}
      </div>
    </div>
  );
}

function walletCard(state: FerrowState, wallet: WalletInfo, context: BuildContext, dispatch: AppDispatch): ReactNode {
  const record = wallet.addressInfo;
  const coinPart = splitAddInfo(record?.addInfo ?? '').tokenPart;
  const entry = record?.balanceInfoList?.[0] ?? Object.assign(new BalanceInfo(), { tokenId: coinPart });
  const tokenId = entry.tokenId ?? '';
  const card: PaymentCard = { wallet, entry, context, dispatch };
  return (
    <CardWidget
      address={Common.getAbbreviatedAddress16(wallet.address ?? '')}
      balance={balanceText(entry.balance)}
      tokenName={getTokenName(state, tokenId)}
      titleName={wallet.name}
      coinImage={<CoinImageWidget url={Common.getUrl(tokenId)} width={w(24)} height={h(24)} />}
      color={getColor(wallet.index ?? 0)}
      isEmpty={false}
      onPayPress={() => void unawaited(showPaymentCode(card, 'pay'))}
      onRewardPress={() => void unawaited(showPaymentCode(card, 'reward'))}
    />
  );
}

function SampleCard() {
  const dispatch = useAppDispatch();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <CardWidget
        address={Common.getAbbreviatedAddress16(SAMPLE_ADDRESS)}
        balance="10.00232"
        tokenName="QOR"
        titleName="qorco"
        coinImage={<CoinImageWidget url="assets/img/qor.png" width={w(24)} height={h(24)} />}
        isEmpty
        onAddPress={() => navigate(dispatch, '/createWallet')}
        onPayPress={() => undefined}
        onRewardPress={() => undefined}
      />
    </div>
  );
}

/** In the place of the accounts while their first list is on its way. */
function AccountsLoading() {
  return (
    <div aria-busy="true" data-testid="AccountsLoading" style={{ display: 'flex', justifyContent: 'center', padding: `${h(40)}px 0` }}>
      <Spinner size={36} label={AppLocalizations.getString('busy_loading_accounts')} />
    </div>
  );
}

/** The placeholder shown while the user has no account. */
function AccountEmptyWidget({ onPressed }: { onPressed: () => void }) {
  return (
    <div
      data-testid="AccountEmptyWidget"
      style={{
        margin: `${h(16)}px ${w(24)}px 0`,
        padding: `${h(24)}px ${w(16)}px`,
        borderRadius: w(17),
        background: cssColor(0xfff4f4f5),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(16),
      }}
    >
      <SizedText alignment="center" textAlign="center" text="your_accounts_are_no_available" style={ThemeTextStyles.cardMyAccountEmpty} />
      <BtnCard icon={FerrowIcons.of(0xe900)} text="add_account" backgroundColor={0xfffb923c} textColor={0xffffffff} onPressed={onPressed} />
    </div>
  );
}

interface MyAccountItemProps {
  accountName: string;
  balance: string;
  coinName: string;
  coinImage: ReactNode;
  onPressed: () => void;
}

/** One account row; only its button at the right reacts to a tap, and its name says the row's texts. */
function MyAccountItem({ accountName, balance, coinName, coinImage, onPressed }: MyAccountItemProps) {
  return (
    <div data-testid="MyAccountItem" style={{ display: 'flex', alignItems: 'center', width: '100%', gap: w(12) }}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: cssColor(0xfff0f0f0),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {coinImage}
      </div>
      {/* The button says all of it: the texts are not read a second time. */}
      <div aria-hidden="true" style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <AutoSizeText text={accountName} style={ThemeTextStyles.mainAccountItemName} maxLines={1} overflow="ellipsis" testId="account-name" />
        <div style={{ display: 'flex', alignItems: 'baseline', gap: w(4), minWidth: 0 }} data-testid="account-balance">
          {/* A number too long to fit shrinks, then ends in an ellipsis; the token id is always whole. */}
          <AutoSizeText text={balance} style={ThemeTextStyles.mainAccountItemBalance} maxLines={1} overflow="ellipsis" testId="balance" />
          <AutoSizeText text={coinName} style={ThemeTextStyles.mainAccountItemCoinName} maxLines={1} boxStyle={{ flex: 'none' }} testId="coin" />
        </div>
        <AutoSizeText text="" style={ThemeTextStyles.mainAccountItemCurrentBalance} maxLines={1} />
      </div>
      <Pressable
        testId="account-open"
        label={`${accountName}, ${balance} ${coinName}`}
        onTap={onPressed}
        style={{
          width: w(32),
          height: w(32),
          flex: 'none',
          borderRadius: w(8),
          border: `1px solid ${cssColor(0xffe4e4e7)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Icon icon={FerrowIcons.of(0xe910)} size={w(16)} color={0xff3f3f46} />
      </Pressable>
    </div>
  );
}

/** One row per balance of each account; an account without balances gets one row of "0". */
export function getMyAccountList(state: FerrowState, dispatch: AppDispatch): ReactNode {
  const rows: ReactNode[] = [];
  for (const account of state.addressInfoList) {
    const addInfo = account.addInfo ?? '';
    const { tokenPart, namePart } = splitAddInfo(addInfo);
    const address = account.address ?? '';
    const balances = account.balanceInfoList ?? [];
    const row = (key: string, balance: string, tokenId: string) => (
      <div key={key} style={{ padding: `0 ${w(24)}px ${h(16)}px` }}>
        <MyAccountItem
          accountName={namePart}
          balance={balance}
          coinName={tokenId}
          coinImage={<CoinImageWidget url={tokenIcon(state, tokenId)} />}
          onPressed={() => void openAccount(dispatch, address, tokenId, addInfo)}
        />
      </div>
    );
    if (balances.length === 0) rows.push(row(`${address}|${rows.length}`, '0', tokenPart));
    balances.forEach((entry) => rows.push(row(`${address}|${rows.length}`, balanceText(entry.balance), entry.tokenId ?? '')));
  }
  return (
    <div data-testid="account-list" style={{ display: 'flex', flexDirection: 'column' }}>
      {rows}
    </div>
  );
}

function requestAccounts(dispatch: AppDispatch): Promise<void> {
  return dispatch(GetAccountList({ refreshWallets: true }));
}

/** The wallets and the accounts, redrawn on every change of the wallet slice, pulled down to refresh. */
function Body({ stateKey }: { stateKey: RefObject<BodyState | null> }) {
  useScreenSize();
  const dispatch = useAppDispatch();
  const context = useBuildContext();
  const indicator = useRef<RefreshIndicatorState>(null);
  // The user whose list last came in: until this user's list is in, no account listed means nothing.
  const store = useAppStore();
  const mounted = useRef(true);
  const [listedFor, setListedFor] = useState<string | null>(null);
  const load = useCallback(() => {
    const user = store.getState().initState.userUuid;
    return requestAccounts(dispatch).finally(() => {
      if (mounted.current) setListedFor(user);
    });
  }, [dispatch, store]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const state = useMemo<BodyState>(
    () => ({
      async refreshList() {
        void indicator.current?.show();
        await load();
      },
      makePayQRString,
    }),
    [load],
  );
  useEffect(() => {
    stateKey.current = state;
    return () => {
      if (stateKey.current === state) stateKey.current = null;
    };
  }, [stateKey, state]);
  // The first load goes out once, without the indicator.
  useEffect(() => {
    unawaited(load());
  }, [load]);
  // What the user sent before a reload or a closed tab is told once the ledger tells it: once the
  // user is known, and on every return to the home page.
  const user = useAppSelector((root) => root.initState.userUuid);
  useEffect(() => {
    if (user !== '') unawaited(tellSentOutcomes(store));
  }, [store, user]);

  const ferrow = useFerrowState();
  const hasWallets = ferrow.walletList.length > 0;
  const hasAccounts = ferrow.addressInfoList.length > 0;
  const listIn = listedFor === useAppSelector((root) => root.initState.userUuid);
  const height = getScreenSize().height - h(88) - h(70);

  return (
    <RefreshIndicator ref={indicator} height={height} onRefresh={() => state.refreshList()}>
      <Header text="my_wallet" add={hasWallets ? '/createWallet' : undefined} />
      <div style={{ height: h(20) }} />
      {hasWallets ? <WalletCarousel cards={ferrow.walletList.map((wallet) => walletCard(ferrow, wallet, context, dispatch))} /> : <SampleCard />}
      <div style={{ height: h(40) }} />
      <Header text="My Account" add={hasAccounts ? '/createAccount' : undefined} />
      {hasAccounts ? (
        <>
          <div style={{ height: h(16) }} />
          {getMyAccountList(ferrow, dispatch)}
        </>
      ) : listIn ? (
        <AccountEmptyWidget onPressed={() => navigate(dispatch, '/createAccount')} />
      ) : (
        <AccountsLoading />
      )}
    </RefreshIndicator>
  );
}

/**
 * The home page of route "/": the wallets and the ledger accounts. It stays at the bottom of the
 * navigator; its key lets the navigation reload it whenever the user returns to it.
 */
export function MainPage({ globalKey }: { globalKey?: GlobalKey<unknown> }) {
  useScreenSize();
  const bodyKey = useRef<BodyState | null>(null);
  const store = useAppStore();
  const [state] = useState<Reloadable>(() => ({
    async reload() {
      const refreshing = bodyKey.current?.refreshList();
      if (refreshing) unawaited(refreshing);
      // What the user sent before a reload or a closed tab is told once the ledger tells it.
      unawaited(tellSentOutcomes(store));
    },
  }));
  useGlobalKey(globalKey, state);

  return (
    <Scaffold
      body={
        <DefaultScrollBody
          appBarWidget={<MainPageAppBar showLogo height={h(88)} backgroundColor={0xffffffff} />}
          bodyWidget={<Body stateKey={bodyKey} />}
          paddingLR={0}
          footerHeight={h(56)}
        />
      }
      bottomNavigationBar={<BottomNavigationBarWidget currentIndex={0} />}
    />
  );
}
