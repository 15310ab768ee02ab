/*
 * Ties each route name to a function that builds its page. Records without `load` use statically
 * imported pages; the others get the module their dynamic import resolved to as the argument of
 * build. The strings in `next` must match a `name` in the same table, while its other entries are
 * imported values rather than routes. Callers reach the table through AppRoutes, either to hand
 * the records to a navigator or to load the page code up front.
 */
import { keyAndSignatureCode } from '../../client/src/tokenClient';
import { paymentHandlers, transferHandlers } from '../redux/middleware/ferrow/lateHandlers';
import { loadRoute, route, type RouteRecord } from '../../platform/navigator';
import { IntroPage } from '../../UI/IntroPage';
import { LoginPage } from '../../UI/LoginPage';
import { MainPage, paymentCodeSheets } from '../../UI/MainPage';
import { SplashScreen } from '../../UI/SplashPage';
import { Global } from '../../Util/Common/global';

/**
 * Shared by '/settingProfile', '/settingChangePassword' and '/settingChangePhoneNumber', which all
 * show SettingAccountPage. A module is evaluated once however often it is imported, so once one of
 * these routes has loaded, the other two have their code as well.
 */
const settingAccountPage = () => import('../../UI/SettingAccountPage');

// The first screens (splash, intro, login, home) are in the first script; every other page loads its
// code when its route is first opened, or earlier, when the browser is idle on a page that leads to it (`next`).
const routes: readonly RouteRecord[] = [
  route({
    name: '/',
    build: () => <MainPage globalKey={Global.appKey} />,
    next: [
      paymentCodeSheets,
      paymentHandlers,
      transferHandlers,
      '/accountInfo',
      '/payTransferPasscode',
      '/createAccount',
      '/createWallet',
      '/setting',
      '/notification',
    ],
  }),
  route({ name: '/splash', build: () => <SplashScreen /> }),
  route({ name: '/intro', build: () => <IntroPage />, next: ['/signUp', '/createPassCode'] }),
  route({ name: '/login', build: () => <LoginPage />, next: ['/createPassCode', '/enterPassCode'] }),
  route({ name: '/signUp', load: () => import('../../UI/SignUpPage'), build: (m) => <m.SignUpPage />, next: ['/createPassCode'] }),
  route({
    name: '/createPassCode',
    // The path is a literal inside import() so that a bundler can find the page and split it into
    // a chunk of its own.
    load: () => import('../../UI/CreatePassCodePage'),
    // m is the module that `load` resolved to, so the name after it must be an export of that
    // module; renaming a page component means changing it here too.
    build: (m) => <m.CreatePassCodePage />,
    next: ['/enterPassCode'],
  }),
  route({
    name: '/enterPassCode',
    load: () => import('../../UI/EnterPassCodePage'),
    build: (m) => <m.EnterPassCodePage />,
    next: ['/signUpComplete'],
  }),
  route({ name: '/signUpComplete', load: () => import('../../UI/SignUpCompletePage'), build: (m) => <m.SignUpCompletePage /> }),
  route({
    name: '/createAccount',
    // First of four steps: '/createAccount', '/createAccountName', '/createAccountConfirm',
    // '/createAccountComplete'. Each of the first three names its direct successor in `next`, so
    // code is fetched about one step ahead rather than all at the start.
    load: () => import('../../UI/CreateAccountPage'),
    build: (m) => <m.CreateAccountPage />,
    next: ['/createAccountName'],
  }),
  route({
    name: '/createAccountName',
    load: () => import('../../UI/CreateAccountNamePage'),
    build: (m) => <m.CreateAccountNamePage />,
    next: ['/createAccountConfirm'],
  }),
  route({
    name: '/createAccountConfirm',
    load: () => import('../../UI/CreateAccountConfirmPage'),
    // keyAndSignatureCode is listed beside the following page although it is not a route;
    // '/accountTransferPasscode' and '/payTransferPasscode' list it too. Without the entry, this
    // page would not ask for that code ahead of its use.
    build: (m) => <m.CreateAccountConfirmPage />,
    next: ['/createAccountComplete', keyAndSignatureCode],
  }),
  route({ name: '/createAccountComplete', load: () => import('../../UI/CreateAccountCompletePage'), build: (m) => <m.CreateAccountCompletePage /> }),
  route({
    name: '/createWallet',
    load: () => import('../../UI/CreateWalletPage'),
    build: (m) => <m.CreateWalletPage />,
    next: ['/createWalletName'],
  }),
  route({
    name: '/createWalletName',
    load: () => import('../../UI/CreateWalletNamePage'),
    build: (m) => <m.CreateWalletNamePage />,
    next: ['/createWalletComplete'],
  }),
  route({ name: '/createWalletComplete', load: () => import('../../UI/CreateWalletCompletePage'), build: (m) => <m.CreateWalletCompletePage /> }),
  route({ name: '/sample1', load: () => import('../../UI/SampleWidget'), build: (m) => <m.SampleWidget /> }),
  route({ name: '/sample2', load: () => import('../../UI/SampleWidget2'), build: (m) => <m.SampleWidget2 /> }),
  route({ name: '/sample3', load: () => import('../../UI/SampleWidget3'), build: (m) => <m.SampleWidget3 /> }),
  route({ name: '/sample4', load: () => import('../../UI/SampleWidget4'), build: (m) => <m.SampleWidget4 /> }),
  route({ name: '/sample5', load: () => import('../../UI/SampleWidget5'), build: (m) => <m.SampleWidget5 /> }),
  route({ name: '/sample6', load: () => import('../../UI/SampleWidget6'), build: (m) => <m.SampleWidget6 /> }),
  route({
    name: '/setting',
    load: () => import('../../UI/SettingPage'),
    // Loading '/settingProfile' early also brings in the code of the password and phone number
    // routes, which share its loader, so those two need no entry of their own here.
    build: (m) => <m.SettingPage />,
    next: ['/settingProfile', '/settingNotification', '/settingPaymentMethod', '/settingPasscode', '/settingLanguage'],
  }),
  route({ name: '/settingProfile', load: settingAccountPage, build: (m) => <m.SettingAccountPage /> }),
  route({
    name: '/settingCheckChangeAccount',
    // No `next` in the table names this route, so its code is requested when the route is first
    // opened, unless loadAll ran before.
    load: () => import('../../UI/SettingCheckChangeAccountPage'),
    build: (m) => <m.SettingCheckChangeAccountPage />,
    next: ['/settingProfile'],
  }),
  route({ name: '/settingChangePassword', load: settingAccountPage, build: (m) => <m.SettingAccountPage /> }),
  route({ name: '/settingChangePhoneNumber', load: settingAccountPage, build: (m) => <m.SettingAccountPage /> }),
  // The application key stays with the "/" page, which is always open beneath this one.
  route({ name: '/transfer', load: () => import('../../UI/MainView'), build: (m) => <m.MainView /> }),
  route({
    name: '/accountInfo',
    load: () => import('../../UI/AccountInfoPage'),
    build: (m) => <m.AccountInfoPage />,
    next: ['/accountTransfer', '/accountTransferDetail'],
  }),
  route({ name: '/accountTransferDetail', load: () => import('../../UI/AccountTransferDetailPage'), build: (m) => <m.AccountTransferDetailPage /> }),
  route({
    name: '/accountTransfer',
    load: () => import('../../UI/AccountTransferPage'),
    build: (m) => <m.AccountTransferPage />,
    next: ['/accountTransferInputBalance'],
  }),
  route({
    name: '/accountTransferInputBalance',
    // Second page of the steps '/accountTransfer', '/accountTransferInputBalance',
    // '/accountTransferPasscode', '/accountTransferComplete'. Renaming one means changing at least
    // its `name` and the `next` of the page before it; the table's test fails if the two differ.
    load: () => import('../../UI/AccountTransferInputBalancePage'),
    build: (m) => <m.AccountTransferInputBalancePage />,
    next: ['/accountTransferPasscode'],
  }),
  route({
    name: '/accountTransferPasscode',
    load: () => import('../../UI/AccountTransferPasscodePage'),
    build: (m) => <m.AccountTransferPasscodePage />,
    next: ['/accountTransferComplete', keyAndSignatureCode],
  }),
  route({
    name: '/accountTransferComplete',
    load: () => import('../../UI/AccountTransferCompletePage'),
    build: (m) => <m.AccountTransferCompletePage />,
  }),
  route({
    name: '/payTransferPasscode',
    // '/' lists this route directly, so its code can arrive while the home page is idle.
    load: () => import('../../UI/PayTransferPasscodePage'),
    build: (m) => <m.PayTransferPasscodePage />,
    next: ['/payTransferComplete', keyAndSignatureCode],
  }),
  route({ name: '/payTransferComplete', load: () => import('../../UI/PayTransferCompletePage'), build: (m) => <m.PayTransferCompletePage /> }),
  route({ name: '/settingNotification', load: () => import('../../UI/SettingNotificationPage'), build: (m) => <m.SettingNotificationPage /> }),
  route({
    name: '/settingPaymentMethod',
    load: () => import('../../UI/SettingPaymentMethodPage'),
    build: (m) => <m.SettingPaymentMethodPage />,
    next: ['/createWallet'],
  }),
  route({ name: '/settingPasscode', load: () => import('../../UI/SettingPassCodePage'), build: (m) => <m.SettingPassCodePage /> }),
  route({ name: '/notification', load: () => import('../../UI/NotificationPage'), build: (m) => <m.NotificationPage /> }),
  route({ name: '/settingLanguage', load: () => import('../../UI/SettingLanguagePage'), build: (m) => <m.SettingLanguagePage /> }),
];

/** The app's named routes, one record per route; each build gives a new page object. */
export const AppRoutes = {
  // The copy lets a caller reorder or extend its list without touching the table, but the records
  // in it are the same objects, so a changed field is seen by every holder.
  getRoutes(): RouteRecord[] {
    return [...routes];
  },

  /** Loads the code of every page of the table (for callers that build pages outside a navigator). */
  loadAll(): Promise<void> {
    // Promise.all rejects as soon as one load fails, although imports already started keep
    // running; the results are dropped because the promise only signals completion.
    return Promise.all(routes.map(loadRoute)).then(() => undefined);
  },
};
