import type { RouteBuilder } from '../../platform/navigator';
import { AccountInfoPage } from '../../UI/AccountInfoPage';
import { AccountTransferCompletePage } from '../../UI/AccountTransferCompletePage';
import { AccountTransferDetailPage } from '../../UI/AccountTransferDetailPage';
import { AccountTransferInputBalancePage } from '../../UI/AccountTransferInputBalancePage';
import { AccountTransferPage } from '../../UI/AccountTransferPage';
import { AccountTransferPasscodePage } from '../../UI/AccountTransferPasscodePage';
import { CreateAccountCompletePage } from '../../UI/CreateAccountCompletePage';
import { CreateAccountConfirmPage } from '../../UI/CreateAccountConfirmPage';
import { CreateAccountNamePage } from '../../UI/CreateAccountNamePage';
import { CreateAccountPage } from '../../UI/CreateAccountPage';
import { CreatePassCodePage } from '../../UI/CreatePassCodePage';
import { CreateWalletCompletePage } from '../../UI/CreateWalletCompletePage';
import { CreateWalletNamePage } from '../../UI/CreateWalletNamePage';
import { CreateWalletPage } from '../../UI/CreateWalletPage';
import { EnterPassCodePage } from '../../UI/EnterPassCodePage';
import { IntroPage } from '../../UI/IntroPage';
import { LoginPage } from '../../UI/LoginPage';
import { MainPage } from '../../UI/MainPage';
import { MainView } from '../../UI/MainView';
import { NotificationPage } from '../../UI/NotificationPage';
import { PayTransferCompletePage } from '../../UI/PayTransferCompletePage';
import { PayTransferPasscodePage } from '../../UI/PayTransferPasscodePage';
import { SampleWidget } from '../../UI/SampleWidget';
import { SampleWidget2 } from '../../UI/SampleWidget2';
import { SampleWidget3 } from '../../UI/SampleWidget3';
import { SampleWidget4 } from '../../UI/SampleWidget4';
import { SampleWidget5 } from '../../UI/SampleWidget5';
import { SampleWidget6 } from '../../UI/SampleWidget6';
import { SettingAccountPage } from '../../UI/SettingAccountPage';
import { SettingCheckChangeAccountPage } from '../../UI/SettingCheckChangeAccountPage';
import { SettingLanguagePage } from '../../UI/SettingLanguagePage';
import { SettingNotificationPage } from '../../UI/SettingNotificationPage';
import { SettingPage } from '../../UI/SettingPage';
import { SettingPassCodePage } from '../../UI/SettingPassCodePage';
import { SettingPaymentMethodPage } from '../../UI/SettingPaymentMethodPage';
import { SignUpCompletePage } from '../../UI/SignUpCompletePage';
import { SignUpPage } from '../../UI/SignUpPage';
import { SplashScreen } from '../../UI/SplashPage';
import { Global } from '../../Util/Common/global';

/**
 * The app's named routes. Each page's route is added here when the page exists:
 * `['/name', () => <Page />]`, a new page object on every build.
 */
export const AppRoutes = {
  getRoutes(): Map<string, RouteBuilder> {
    return new Map<string, RouteBuilder>([
      ['/', () => <MainPage globalKey={Global.appKey} />],
      ['/splash', () => <SplashScreen />],
      ['/intro', () => <IntroPage />],
      ['/login', () => <LoginPage />],
      ['/signUp', () => <SignUpPage />],
      ['/createPassCode', () => <CreatePassCodePage />],
      ['/enterPassCode', () => <EnterPassCodePage />],
      ['/signUpComplete', () => <SignUpCompletePage />],
      ['/createAccount', () => <CreateAccountPage />],
      ['/createAccountName', () => <CreateAccountNamePage />],
      ['/createAccountConfirm', () => <CreateAccountConfirmPage />],
      ['/createAccountComplete', () => <CreateAccountCompletePage />],
      ['/createWallet', () => <CreateWalletPage />],
      ['/createWalletName', () => <CreateWalletNamePage />],
      ['/createWalletComplete', () => <CreateWalletCompletePage />],
      ['/sample1', () => <SampleWidget />],
      ['/sample2', () => <SampleWidget2 />],
      ['/sample3', () => <SampleWidget3 />],
      ['/sample4', () => <SampleWidget4 />],
      ['/sample5', () => <SampleWidget5 />],
      ['/sample6', () => <SampleWidget6 />],
      ['/setting', () => <SettingPage />],
      ['/settingProfile', () => <SettingAccountPage />],
      ['/settingCheckChangeAccount', () => <SettingCheckChangeAccountPage />],
      ['/settingChangePassword', () => <SettingAccountPage />],
      ['/settingChangePhoneNumber', () => <SettingAccountPage />],
      // The application key stays with the "/" page, which is always open beneath this one.
      ['/transfer', () => <MainView />],
      ['/settingPasscode', () => <SettingPassCodePage />],
      ['/accountInfo', () => <AccountInfoPage />],
      ['/accountTransfer', () => <AccountTransferPage />],
      ['/accountTransferInputBalance', () => <AccountTransferInputBalancePage />],
      ['/accountTransferPasscode', () => <AccountTransferPasscodePage />],
      ['/accountTransferComplete', () => <AccountTransferCompletePage />],
      ['/accountTransferDetail', () => <AccountTransferDetailPage />],
      ['/payTransferPasscode', () => <PayTransferPasscodePage />],
      ['/payTransferComplete', () => <PayTransferCompletePage />],
      ['/settingNotification', () => <SettingNotificationPage />],
      ['/settingPaymentMethod', () => <SettingPaymentMethodPage />],
      ['/notification', () => <NotificationPage />],
      ['/settingLanguage', () => <SettingLanguagePage />],
    ]);
  },
};
