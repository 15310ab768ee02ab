/*
 * Checks how navigator changes are reported to the store, which page each route builds, and what
 * the test menu lists. The observer cases drive a real navigator and read the reports as short
 * strings, while the route and menu cases compare whole ordered tables. Adding, renaming or
 * reordering a route or menu entry therefore means changing the expected rows here too.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogRoute, NavigatorState, PageRoute, buildRoute, routesOf } from '../../platform/navigator';
import { ThemeTextStyles } from '../../UI/template/Theme/themeTextStyles';
import { SplashScreen } from '../../UI/SplashPage';
import type { UpdateNavigationAction } from '../redux/actions';
import { AppRouterObserver } from './appRouterObserver';
import { AppRoutes } from './appRoutes';
import { MenuDataList } from './menuDataList';

describe('AppRouterObserver', () => {
  // Gives each case its own navigator and report list, already started at `/splash`, so that no
  // reports carry over between cases.
  function observed() {
    const reports: string[] = [];
    const sink = {
      // Flattens an action to one string, such as `push /splash page`; a route without a name
      // shows as `null`.
      dispatch: (action: UpdateNavigationAction) =>
        reports.push(`${action.navigationType} ${action.name ?? 'null'} ${action.isPage ? 'page' : 'popup'}`),
    };
    const routes = routesOf({
      '/': () => 'home',
      '/splash': () => 'splash',
      '/a': () => 'a',
    });
    const navigator = new NavigatorState({ routes, observers: [new AppRouterObserver(sink)] });
    // The start path yields two routes, `/` beneath `/splash`, pushed in that order. The results
    // of the pushes are discarded rather than awaited, so both routes are in place when the helper
    // returns.
    for (const route of navigator.initialRoutes('/splash')) void navigator.push(route);
    return { navigator, reports };
  }

  // Each row holds a title, a step to run after the start, and only the reports that step adds.
  // The first row does nothing, which leaves the two start reports as the whole expectation.
  it.each<[string, (navigator: NavigatorState) => void, string[]]>([
    ['the start reports "/" then "/splash", both pages', () => undefined, []],
    [
      'a dialog is a popup; closing it reports the page beneath',
      (n) => (void n.push(new DialogRoute({ builder: () => null })), n.pop()),
      ['push null popup', 'pop /splash page'],
    ],
    ['a replacement reports only the new route', (n) => void n.pushReplacementNamed('/a'), ['replace /a page']],
    ['a page pushed without a name is a page with no name', (n) => void n.push(new PageRoute({ builder: () => null })), ['push null page']],
    [
      'a subclass of the page route counts as a popup',
      (n) => void n.push(new (class extends PageRoute {})({ builder: () => null })),
      ['push null popup'],
    ],
  ])('%s', (_, act, expected) => {
    const { navigator, reports } = observed();
    act(navigator);
    // The array is shared with the sink, so it already holds what `act` caused. For the dialog row
    // the full list is `push / page`, `push /splash page`, `push null popup`, `pop /splash page`.
    expect(reports).toEqual(['push / page', 'push /splash page', ...expected]);
  });
});

describe('AppRoutes', () => {
  it('gives a new table on every call, whose builders make a new page each time', () => {
    const first = AppRoutes.getRoutes();
    expect(AppRoutes.getRoutes()).not.toBe(first);
    // The builders get an undefined context here, so one that read a property of it would throw.
    const build = (context: never) =>
      buildRoute(
        first.find((record) => record.name === '/splash')!,
        context,
      );
    const one = build(undefined as never);
    // The element check guards the read of `type`; a result that is no element gives false and
    // fails the comparison.
    expect(isValidElement(one) && one.type).toBe(SplashScreen);
    expect(build(undefined as never)).not.toBe(one);
  });
});

describe('AppRoutes table', () => {
  // Expected route names with the function names of their components, in table order. Three
  // setting routes share `SettingAccountPage`, so a name alone does not tell them apart.
  const table: [string, string][] = [
    ['/', 'MainPage'],
    ['/splash', 'SplashScreen'],
    ['/intro', 'IntroPage'],
    ['/login', 'LoginPage'],
    ['/signUp', 'SignUpPage'],
    ['/createPassCode', 'CreatePassCodePage'],
    ['/enterPassCode', 'EnterPassCodePage'],
    ['/signUpComplete', 'SignUpCompletePage'],
    ['/createAccount', 'CreateAccountPage'],
    ['/createAccountName', 'CreateAccountNamePage'],
    ['/createAccountConfirm', 'CreateAccountConfirmPage'],
    ['/createAccountComplete', 'CreateAccountCompletePage'],
    ['/createWallet', 'CreateWalletPage'],
    ['/createWalletName', 'CreateWalletNamePage'],
    ['/createWalletComplete', 'CreateWalletCompletePage'],
    ['/sample1', 'SampleWidget'],
    ['/sample2', 'SampleWidget2'],
    ['/sample3', 'SampleWidget3'],
    ['/sample4', 'SampleWidget4'],
    ['/sample5', 'SampleWidget5'],
    ['/sample6', 'SampleWidget6'],
    ['/setting', 'SettingPage'],
    ['/settingProfile', 'SettingAccountPage'],
    ['/settingCheckChangeAccount', 'SettingCheckChangeAccountPage'],
    ['/settingChangePassword', 'SettingAccountPage'],
    ['/settingChangePhoneNumber', 'SettingAccountPage'],
    ['/transfer', 'MainView'],
    ['/accountInfo', 'AccountInfoPage'],
    ['/accountTransferDetail', 'AccountTransferDetailPage'],
    ['/accountTransfer', 'AccountTransferPage'],
    ['/accountTransferInputBalance', 'AccountTransferInputBalancePage'],
    ['/accountTransferPasscode', 'AccountTransferPasscodePage'],
    ['/accountTransferComplete', 'AccountTransferCompletePage'],
    ['/payTransferPasscode', 'PayTransferPasscodePage'],
    ['/payTransferComplete', 'PayTransferCompletePage'],
    ['/settingNotification', 'SettingNotificationPage'],
    ['/settingPaymentMethod', 'SettingPaymentMethodPage'],
    ['/settingPasscode', 'SettingPassCodePage'],
    ['/notification', 'NotificationPage'],
    ['/settingLanguage', 'SettingLanguagePage'],
  ];

  it('holds the 40 routes in order, each building its page once the code is in', async () => {
    // Has to finish before the pages are built, because the comparison below needs elements whose
    // type is the component function itself.
    await AppRoutes.loadAll();
    const routes = AppRoutes.getRoutes();
    const built = routes.map((record) => {
      const page = buildRoute(record, undefined as never);
      // Anything other than an element with a function type becomes a plain string, so it shows up
      // as a mismatch in its own row instead of throwing.
      return [record.name, isValidElement(page) && typeof page.type === 'function' ? page.type.name : String(page)];
    });
    expect(built).toEqual(table);
    const build = (name: string) =>
      buildRoute(
        routes.find((record) => record.name === name)!,
        undefined as never,
      );
    const profile = build('/settingProfile');
    // Both routes build a `SettingAccountPage`, so this compares the identity of the elements, not
    // their type.
    expect(build('/settingChangePassword')).not.toBe(profile);
  });
});

describe('MenuDataList', () => {
  it('lists the seven test-menu entries in order with the default style, anew on every call', () => {
    const menu = MenuDataList.getMenuList();
    // Code points are rendered in hexadecimal, so `0xe92a` reads `VandrelIcons:e92a`.
    expect(menu.map((entry) => [entry.menuTitle, entry.menuLink, `${entry.icon.fontFamily}:${entry.icon.codePoint.toString(16)}`])).toEqual([
      ['intro', '/intro', 'VandrelIcons:e92a'],
      ['login', '/login', 'VandrelIcons:e92b'],
      ['signup', '/signUp', 'MaterialIcons:e051'],
      ['main', '/', 'MaterialIcons:e051'],
      ['create_account', '/createAccount', 'MaterialIcons:e051'],
      ['add_payment_method', '/createWallet', 'MaterialIcons:e051'],
      ['sample_6', '/sample6', 'VandrelIcons:e929'],
    ]);
    // Compares styles by their serialized content, so an equal copy of the default would pass as
    // well.
    expect(menu.every((entry) => JSON.stringify(entry.style) === JSON.stringify(ThemeTextStyles.BottomButton))).toBe(true);
    expect(MenuDataList.getMenuList()).not.toBe(menu);
  });
});
