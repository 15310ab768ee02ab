import { keyAndSignatureCode } from '../../client/src/tokenClient';
import { lazyRoute, type LazyRouteBuilder, type RouteBuilder } from '../../platform/navigator';
import { IntroPage } from '../../UI/IntroPage';
import { LoginPage } from '../../UI/LoginPage';
import { MainPage, paymentCodeSheets } from '../../UI/MainPage';
import { SplashScreen } from '../../UI/SplashPage';
import { Global } from '../../Util/Common/global';

// The first screens (splash, intro, login, home) are in the first script; every other page loads its
// code when its route is first opened, or earlier, when the browser is idle on a page that leads to it.
const page = {
  signUp: lazyRoute(
    () => import('../../UI/SignUpPage'),
    (m) => <m.SignUpPage />,
  ),
  createPassCode: lazyRoute(
    () => import('../../UI/CreatePassCodePage'),
    (m) => <m.CreatePassCodePage />,
  ),
  enterPassCode: lazyRoute(
    () => import('../../UI/EnterPassCodePage'),
    (m) => <m.EnterPassCodePage />,
  ),
  signUpComplete: lazyRoute(
    () => import('../../UI/SignUpCompletePage'),
    (m) => <m.SignUpCompletePage />,
  ),
  createAccount: lazyRoute(
    () => import('../../UI/CreateAccountPage'),
    (m) => <m.CreateAccountPage />,
  ),
  createAccountName: lazyRoute(
    () => import('../../UI/CreateAccountNamePage'),
    (m) => <m.CreateAccountNamePage />,
  ),
  createAccountConfirm: lazyRoute(
    () => import('../../UI/CreateAccountConfirmPage'),
    (m) => <m.CreateAccountConfirmPage />,
  ),
  createAccountComplete: lazyRoute(
    () => import('../../UI/CreateAccountCompletePage'),
    (m) => <m.CreateAccountCompletePage />,
  ),
  createWallet: lazyRoute(
    () => import('../../UI/CreateWalletPage'),
    (m) => <m.CreateWalletPage />,
  ),
  createWalletName: lazyRoute(
    () => import('../../UI/CreateWalletNamePage'),
    (m) => <m.CreateWalletNamePage />,
  ),
  createWalletComplete: lazyRoute(
    () => import('../../UI/CreateWalletCompletePage'),
    (m) => <m.CreateWalletCompletePage />,
  ),
  sample1: lazyRoute(
    () => import('../../UI/SampleWidget'),
    (m) => <m.SampleWidget />,
  ),
  sample2: lazyRoute(
    () => import('../../UI/SampleWidget2'),
    (m) => <m.SampleWidget2 />,
  ),
  sample3: lazyRoute(
    () => import('../../UI/SampleWidget3'),
    (m) => <m.SampleWidget3 />,
  ),
  sample4: lazyRoute(
    () => import('../../UI/SampleWidget4'),
    (m) => <m.SampleWidget4 />,
  ),
  sample5: lazyRoute(
    () => import('../../UI/SampleWidget5'),
    (m) => <m.SampleWidget5 />,
  ),
  sample6: lazyRoute(
    () => import('../../UI/SampleWidget6'),
    (m) => <m.SampleWidget6 />,
  ),
  setting: lazyRoute(
    () => import('../../UI/SettingPage'),
    (m) => <m.SettingPage />,
  ),
  settingAccount: lazyRoute(
    () => import('../../UI/SettingAccountPage'),
    (m) => <m.SettingAccountPage />,
  ),
  settingCheckChangeAccount: lazyRoute(
    () => import('../../UI/SettingCheckChangeAccountPage'),
    (m) => <m.SettingCheckChangeAccountPage />,
  ),
  // The application key stays with the "/" page, which is always open beneath this one.
  transfer: lazyRoute(
    () => import('../../UI/MainView'),
    (m) => <m.MainView />,
  ),
  accountInfo: lazyRoute(
    () => import('../../UI/AccountInfoPage'),
    (m) => <m.AccountInfoPage />,
  ),
  accountTransferDetail: lazyRoute(
    () => import('../../UI/AccountTransferDetailPage'),
    (m) => <m.AccountTransferDetailPage />,
  ),
  accountTransfer: lazyRoute(
    () => import('../../UI/AccountTransferPage'),
    (m) => <m.AccountTransferPage />,
  ),
  accountTransferInputBalance: lazyRoute(
    () => import('../../UI/AccountTransferInputBalancePage'),
    (m) => <m.AccountTransferInputBalancePage />,
  ),
  accountTransferPasscode: lazyRoute(
    () => import('../../UI/AccountTransferPasscodePage'),
    (m) => <m.AccountTransferPasscodePage />,
  ),
  accountTransferComplete: lazyRoute(
    () => import('../../UI/AccountTransferCompletePage'),
    (m) => <m.AccountTransferCompletePage />,
  ),
  payTransferPasscode: lazyRoute(
    () => import('../../UI/PayTransferPasscodePage'),
    (m) => <m.PayTransferPasscodePage />,
  ),
  payTransferComplete: lazyRoute(
    () => import('../../UI/PayTransferCompletePage'),
    (m) => <m.PayTransferCompletePage />,
  ),
  settingNotification: lazyRoute(
    () => import('../../UI/SettingNotificationPage'),
    (m) => <m.SettingNotificationPage />,
  ),
  settingPaymentMethod: lazyRoute(
    () => import('../../UI/SettingPaymentMethodPage'),
    (m) => <m.SettingPaymentMethodPage />,
  ),
  settingPasscode: lazyRoute(
    () => import('../../UI/SettingPassCodePage'),
    (m) => <m.SettingPassCodePage />,
  ),
  notification: lazyRoute(
    () => import('../../UI/NotificationPage'),
    (m) => <m.NotificationPage />,
  ),
  settingLanguage: lazyRoute(
    () => import('../../UI/SettingLanguagePage'),
    (m) => <m.SettingLanguagePage />,
  ),
} satisfies Record<string, LazyRouteBuilder>;

/** Code loaded on first use, such as a page's. */
interface LoadsOnFirstUse {
  load(): Promise<unknown>;
}

/** The pages (and other code) a page most likely leads to, whose code is fetched once the browser is idle on it. */
const likelyNext: Readonly<Record<string, readonly LoadsOnFirstUse[]>> = {
  '/': [paymentCodeSheets, page.accountInfo, page.payTransferPasscode, page.createAccount, page.createWallet, page.setting, page.notification],
  '/intro': [page.signUp, page.createPassCode],
  '/login': [page.createPassCode, page.enterPassCode],
  '/signUp': [page.createPassCode],
  '/createPassCode': [page.enterPassCode],
  '/enterPassCode': [page.signUpComplete],
  '/createAccount': [page.createAccountName],
  '/createAccountName': [page.createAccountConfirm],
  '/createAccountConfirm': [page.createAccountComplete, keyAndSignatureCode],
  '/createWallet': [page.createWalletName],
  '/createWalletName': [page.createWalletComplete],
  '/setting': [page.settingAccount, page.settingNotification, page.settingPaymentMethod, page.settingPasscode, page.settingLanguage],
  '/settingCheckChangeAccount': [page.settingAccount],
  '/accountInfo': [page.accountTransfer, page.accountTransferDetail],
  '/accountTransfer': [page.accountTransferInputBalance],
  '/accountTransferInputBalance': [page.accountTransferPasscode],
  '/accountTransferPasscode': [page.accountTransferComplete, keyAndSignatureCode],
  '/payTransferPasscode': [page.payTransferComplete, keyAndSignatureCode],
  '/settingPaymentMethod': [page.createWallet],
};

const whenIdle = (task: () => void): void => {
  // Only a browser has idle time to give; elsewhere (tests in Node) nothing is fetched ahead.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
};

/** `builder`, fetching the code of the pages that `name` most likely leads to once its page is on top. */
function prefetching(name: string, builder: RouteBuilder): RouteBuilder {
  const next = likelyNext[name];
  if (!next) return builder;
  const prefetch = () =>
    whenIdle(() => {
      for (const target of next) target.load().catch(() => undefined);
    });
  const built: RouteBuilder = (context) => {
    // A page built beneath another ("/" under the splash) waits until it comes on top.
    const navigator = context?.navigator;
    if (!navigator || context.route.isCurrent) prefetch();
    else {
      const stop = navigator.subscribe(() => {
        if (!context.route.isActive) stop();
        else if (context.route.isCurrent) {
          stop();
          prefetch();
        }
      });
    }
    return builder(context);
  };
  const lazy = builder as Partial<LazyRouteBuilder>;
  if (lazy.load) Object.defineProperties(built, { load: { value: lazy.load }, loaded: { get: () => lazy.loaded } });
  return built;
}

/**
 * The app's named routes. Each page's route is added here when the page exists:
 * `['/name', () => <Page />]`, a new page object on every build.
 */
export const AppRoutes = {
  getRoutes(): Map<string, RouteBuilder> {
    const entries: [string, RouteBuilder][] = [
      ['/', () => <MainPage globalKey={Global.appKey} />],
      ['/splash', () => <SplashScreen />],
      ['/intro', () => <IntroPage />],
      ['/login', () => <LoginPage />],
      ['/signUp', page.signUp],
      ['/createPassCode', page.createPassCode],
      ['/enterPassCode', page.enterPassCode],
      ['/signUpComplete', page.signUpComplete],
      ['/createAccount', page.createAccount],
      ['/createAccountName', page.createAccountName],
      ['/createAccountConfirm', page.createAccountConfirm],
      ['/createAccountComplete', page.createAccountComplete],
      ['/createWallet', page.createWallet],
      ['/createWalletName', page.createWalletName],
      ['/createWalletComplete', page.createWalletComplete],
      ['/sample1', page.sample1],
      ['/sample2', page.sample2],
      ['/sample3', page.sample3],
      ['/sample4', page.sample4],
      ['/sample5', page.sample5],
      ['/sample6', page.sample6],
      ['/setting', page.setting],
      ['/settingProfile', page.settingAccount],
      ['/settingCheckChangeAccount', page.settingCheckChangeAccount],
      ['/settingChangePassword', page.settingAccount],
      ['/settingChangePhoneNumber', page.settingAccount],
      ['/transfer', page.transfer],
      ['/accountInfo', page.accountInfo],
      ['/accountTransferDetail', page.accountTransferDetail],
      ['/accountTransfer', page.accountTransfer],
      ['/accountTransferInputBalance', page.accountTransferInputBalance],
      ['/accountTransferPasscode', page.accountTransferPasscode],
      ['/accountTransferComplete', page.accountTransferComplete],
      ['/payTransferPasscode', page.payTransferPasscode],
      ['/payTransferComplete', page.payTransferComplete],
      ['/settingNotification', page.settingNotification],
      ['/settingPaymentMethod', page.settingPaymentMethod],
      ['/settingPasscode', page.settingPasscode],
      ['/notification', page.notification],
      ['/settingLanguage', page.settingLanguage],
    ];
    return new Map(entries.map(([name, builder]) => [name, prefetching(name, builder)]));
  },

  /** Loads the code of every page of the table (for callers that build pages outside a navigator). */
  loadAll(): Promise<void> {
    return Promise.all(Object.values(page).map((builder) => builder.load())).then(() => undefined);
  },
};
