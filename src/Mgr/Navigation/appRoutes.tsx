import type { RouteBuilder } from '../../platform/navigator';
import { CreatePassCodePage } from '../../UI/CreatePassCodePage';
import { EnterPassCodePage } from '../../UI/EnterPassCodePage';
import { IntroPage } from '../../UI/IntroPage';
import { LoginPage } from '../../UI/LoginPage';
import { MainPage } from '../../UI/MainPage';
import { MainView } from '../../UI/MainView';
import { SettingPassCodePage } from '../../UI/SettingPassCodePage';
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
      // The application key stays with the "/" page, which is always open beneath this one.
      ['/transfer', () => <MainView />],
      ['/settingPasscode', () => <SettingPassCodePage />],
    ]);
  },
};
