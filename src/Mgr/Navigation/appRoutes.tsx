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
    title: 'home',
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
  route({ name: '/intro', title: 'welcome', build: () => <IntroPage />, next: ['/signUp', '/createPassCode'] }),
  route({ name: '/login', title: 'login_to_your_account', build: () => <LoginPage />, next: ['/createPassCode', '/enterPassCode'] }),
  route({ name: '/signUp', title: 'sign_up', load: () => import('../../UI/SignUpPage'), build: (m) => <m.SignUpPage />, next: ['/createPassCode'] }),
  route({
    name: '/createPassCode',
    title: 'create_your_passcode',
    load: () => import('../../UI/CreatePassCodePage'),
    build: (m) => <m.CreatePassCodePage />,
    next: ['/enterPassCode'],
  }),
  route({
    name: '/enterPassCode',
    title: 'reenter_your_passcode',
    load: () => import('../../UI/EnterPassCodePage'),
    build: (m) => <m.EnterPassCodePage />,
    next: ['/signUpComplete'],
  }),
  route({
    name: '/signUpComplete',
    title: 'welcome_abroad',
    load: () => import('../../UI/SignUpCompletePage'),
    build: (m) => <m.SignUpCompletePage />,
  }),
  route({
    name: '/createAccount',
    title: 'select_a_coin',
    load: () => import('../../UI/CreateAccountPage'),
    build: (m) => <m.CreateAccountPage />,
    next: ['/createAccountName'],
  }),
  route({
    name: '/createAccountName',
    title: 'enter_account_name',
    load: () => import('../../UI/CreateAccountNamePage'),
    build: (m) => <m.CreateAccountNamePage />,
    next: ['/createAccountConfirm'],
  }),
  route({
    name: '/createAccountConfirm',
    title: 'create_account',
    load: () => import('../../UI/CreateAccountConfirmPage'),
    build: (m) => <m.CreateAccountConfirmPage />,
    next: ['/createAccountComplete', keyAndSignatureCode],
  }),
  route({
    name: '/createAccountComplete',
    title: 'create_account_success',
    load: () => import('../../UI/CreateAccountCompletePage'),
    build: (m) => <m.CreateAccountCompletePage />,
  }),
  route({
    name: '/createWallet',
    title: 'add_payment_address',
    load: () => import('../../UI/CreateWalletPage'),
    build: (m) => <m.CreateWalletPage />,
    next: ['/createWalletName'],
  }),
  route({
    name: '/createWalletName',
    title: 'enter_wallet_name',
    load: () => import('../../UI/CreateWalletNamePage'),
    build: (m) => <m.CreateWalletNamePage />,
    next: ['/createWalletComplete'],
  }),
  route({
    name: '/createWalletComplete',
    title: 'add_payment_method_success',
    load: () => import('../../UI/CreateWalletCompletePage'),
    build: (m) => <m.CreateWalletCompletePage />,
  }),
  route({ name: '/sample1', title: 'sample_page', load: () => import('../../UI/SampleWidget'), build: (m) => <m.SampleWidget /> }),
  route({ name: '/sample2', title: 'sample_page', load: () => import('../../UI/SampleWidget2'), build: (m) => <m.SampleWidget2 /> }),
  route({ name: '/sample3', title: 'sample_page', load: () => import('../../UI/SampleWidget3'), build: (m) => <m.SampleWidget3 /> }),
  route({ name: '/sample4', title: 'sample_page', load: () => import('../../UI/SampleWidget4'), build: (m) => <m.SampleWidget4 /> }),
  route({ name: '/sample5', title: 'sample_page', load: () => import('../../UI/SampleWidget5'), build: (m) => <m.SampleWidget5 /> }),
  route({ name: '/sample6', title: 'sample_page', load: () => import('../../UI/SampleWidget6'), build: (m) => <m.SampleWidget6 /> }),
  route({
    name: '/setting',
    title: 'setting',
    load: () => import('../../UI/SettingPage'),
    build: (m) => <m.SettingPage />,
    next: ['/settingProfile', '/settingNotification', '/settingPaymentMethod', '/settingPasscode', '/settingLanguage'],
  }),
  route({ name: '/settingProfile', title: 'profile', load: settingAccountPage, build: (m) => <m.SettingAccountPage /> }),
  route({
    name: '/settingCheckChangeAccount',
    title: 'enter_your_current_password',
    load: () => import('../../UI/SettingCheckChangeAccountPage'),
    build: (m) => <m.SettingCheckChangeAccountPage />,
    next: ['/settingProfile'],
  }),
  route({ name: '/settingChangePassword', title: 'change_password', load: settingAccountPage, build: (m) => <m.SettingAccountPage /> }),
  route({ name: '/settingChangePhoneNumber', title: 'phone_number', load: settingAccountPage, build: (m) => <m.SettingAccountPage /> }),
  // The application key stays with the "/" page, which is always open beneath this one.
  route({ name: '/transfer', title: 'test_menu', load: () => import('../../UI/MainView'), build: (m) => <m.MainView /> }),
  route({
    name: '/accountInfo',
    title: 'account_details',
    load: () => import('../../UI/AccountInfoPage'),
    build: (m) => <m.AccountInfoPage />,
    next: ['/accountTransfer', '/accountTransferDetail'],
  }),
  route({
    name: '/accountTransferDetail',
    title: 'transaction_details',
    load: () => import('../../UI/AccountTransferDetailPage'),
    build: (m) => <m.AccountTransferDetailPage />,
  }),
  route({
    name: '/accountTransfer',
    title: 'transfer_to',
    load: () => import('../../UI/AccountTransferPage'),
    build: (m) => <m.AccountTransferPage />,
    next: ['/accountTransferInputBalance'],
  }),
  route({
    name: '/accountTransferInputBalance',
    title: 'transfer_amount',
    load: () => import('../../UI/AccountTransferInputBalancePage'),
    build: (m) => <m.AccountTransferInputBalancePage />,
    next: ['/accountTransferPasscode'],
  }),
  route({
    name: '/accountTransferPasscode',
    title: 'transfer',
    load: () => import('../../UI/AccountTransferPasscodePage'),
    build: (m) => <m.AccountTransferPasscodePage />,
    next: ['/accountTransferComplete', keyAndSignatureCode],
  }),
  route({
    name: '/accountTransferComplete',
    title: 'transfer_result',
    load: () => import('../../UI/AccountTransferCompletePage'),
    build: (m) => <m.AccountTransferCompletePage />,
  }),
  route({
    name: '/payTransferPasscode',
    title: 'payment',
    load: () => import('../../UI/PayTransferPasscodePage'),
    build: (m) => <m.PayTransferPasscodePage />,
    next: ['/payTransferComplete', keyAndSignatureCode],
  }),
  route({
    name: '/payTransferComplete',
    title: 'payment_result',
    load: () => import('../../UI/PayTransferCompletePage'),
    build: (m) => <m.PayTransferCompletePage />,
  }),
  route({
    name: '/settingNotification',
    title: 'notification_settings',
    load: () => import('../../UI/SettingNotificationPage'),
    build: (m) => <m.SettingNotificationPage />,
  }),
  route({
    name: '/settingPaymentMethod',
    title: 'payment_method',
    load: () => import('../../UI/SettingPaymentMethodPage'),
    build: (m) => <m.SettingPaymentMethodPage />,
    next: ['/createWallet'],
  }),
  route({ name: '/settingPasscode', title: 'passcode', load: () => import('../../UI/SettingPassCodePage'), build: (m) => <m.SettingPassCodePage /> }),
  route({ name: '/notification', title: 'notification_list', load: () => import('../../UI/NotificationPage'), build: (m) => <m.NotificationPage /> }),
  route({
    name: '/settingLanguage',
    title: 'language_setting',
    load: () => import('../../UI/SettingLanguagePage'),
    build: (m) => <m.SettingLanguagePage />,
  }),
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
