import { NavigateToAction } from '../Mgr/redux/actions';
import { appStore } from '../Mgr/redux/appStore';
import { h, useScreenSize } from '../platform/screenSize';
import { useInterfaceLanguage } from './interfaceLanguage';
import { Scaffold } from './pageScaffold';
import { BottomNavigationBarWidget } from './template/body/bottomBars';
import { DefaultScrollBody, MainPageAppBar } from './template/body/pageFrame';
import { SettingGroupWidget, SettingItemWidget } from './template/body/settingRows';
import { cssColor } from './template/Theme/color';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/** A plain push of a settings page. */
export function openSetting(routeName: string): void {
  void appStore.dispatch(NavigateToAction({ routeName }));
}

/** The grey gap between two groups of rows. */
export function SettingSeparator() {
  useScreenSize();
  return <div data-testid="setting-separator" style={{ height: h(24), background: cssColor(0xfff4f4f5) }} />;
}

/** The settings list, read from the login state as it stands when the list is drawn. */
function Body() {
  useScreenSize();
  const { loginId } = appStore.getState().initState;
  return (
    <div style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <SettingGroupWidget text="profile" />
      <SettingItemWidget text={loginId} textStyle={ThemeTextStyles.SettingAccount} onTap={() => openSetting('/settingProfile')} />
      <SettingSeparator />
      <SettingGroupWidget text="app" />
      <SettingItemWidget text="notification" onTap={() => openSetting('/settingNotification')} />
      <SettingItemWidget text="passcode" onTap={() => openSetting('/settingPasscode')} />
      <SettingItemWidget text="payment_method" description="add_delete_payment_method" onTap={() => openSetting('/settingPaymentMethod')} />
      <SettingItemWidget text="language" onTap={() => openSetting('/settingLanguage')} />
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
