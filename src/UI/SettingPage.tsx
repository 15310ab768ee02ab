/*
 * Lists the settings in three groups and opens a sub-page when a row with a tap handler is
 * pressed. Every such row goes through openSetting with the store's dispatch and a route, so
 * adding a destination means adding a row with its route. The page supplies the frame around the
 * scrolling list: app bar on top, navigation bar at the bottom.
 */
import { useAppDispatch, useAppSelector } from '../Mgr/redux/hooks';
import { openSetting } from './parts/pageNavigation';
import { h, useScreenSize } from '../platform/screenSize';
import { useInterfaceLanguage } from './parts/interfaceLanguage';
import { Scaffold } from './template/body/pageScaffold';
import { BottomNavigationBarWidget } from './template/body/bottomBars';
import { DefaultScrollBody, MainPageAppBar } from './template/body/pageFrame';
import { SettingGroupWidget, SettingItemWidget } from './template/body/settingRows';
import { cssColor } from './template/Theme/color';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/** The grey gap between two groups of rows. */
export function SettingSeparator() {
  useScreenSize();
  // The list draws this twice with the same test id, so a lookup by that id finds two elements.
  return <div data-testid="setting-separator" style={{ height: h(24), background: cssColor(0xfff4f4f5) }} />;
}

/** The settings list, with the login identifier of the login state. */
function Body() {
  useScreenSize();
  const dispatch = useAppDispatch();
  const loginId = useAppSelector((state) => state.initState.loginId);
  // The first item passes the login id through the same text property that the other rows use for
  // label keys such as "notification". The last two rows have no tap handler and therefore open
  // nothing.
  return (
    <div style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <SettingGroupWidget text="profile" />
      <SettingItemWidget text={loginId} textStyle={ThemeTextStyles.SettingAccount} onTap={() => openSetting(dispatch, '/settingProfile')} />
      <SettingSeparator />
      <SettingGroupWidget text="app" />
      <SettingItemWidget text="notification" onTap={() => openSetting(dispatch, '/settingNotification')} />
      <SettingItemWidget text="passcode" onTap={() => openSetting(dispatch, '/settingPasscode')} />
      <SettingItemWidget text="payment_method" description="add_delete_payment_method" onTap={() => openSetting(dispatch, '/settingPaymentMethod')} />
      <SettingItemWidget text="language" onTap={() => openSetting(dispatch, '/settingLanguage')} />
      <SettingSeparator />
      <SettingGroupWidget text="others" />
      <SettingItemWidget text="terms_of_service" />
      <SettingItemWidget text="version" />
    </div>
  );
}

/** The settings tab: profile, the app's settings and the others. */
export function SettingPage() {
  useScreenSize();
  useInterfaceLanguage();
  // The body is told a footer height of h(56) separately from the navigation bar, which receives
  // no height here; a change to the bar's size has to be matched by hand.
  return (
    <Scaffold
      body={
        <DefaultScrollBody
          appBarWidget={<MainPageAppBar showLogo={false} title="setting" height={h(88)} backgroundColor={0xffffffff} />}
          bodyWidget={<Body />}
          footerHeight={h(56)}
          paddingTop={0}
          paddingLR={0}
        />
      }
      bottomNavigationBar={<BottomNavigationBarWidget currentIndex={2} />}
    />
  );
}
