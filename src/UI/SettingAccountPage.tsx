import { DismissPopupAction, DoLogoutAction, NavigateToAction } from '../Mgr/redux/actions';
import { appStore } from '../Mgr/redux/appStore';
import { useScreenSize } from '../platform/screenSize';
import { Global } from '../Util/Common/global';
import { unawaited } from '../platform/unawaited';
import { useInterfaceLanguage } from './interfaceLanguage';
import { Scaffold } from './pageScaffold';
import { openSetting } from './SettingPage';
import { BottomNavigationBarWidget } from './template/body/bottomBars';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { SettingInfoWidget, SettingItemWidget } from './template/body/settingRows';
import { AutoSizeText } from './template/body/sizedText';
import { actionDialog } from './template/Popup/dialogs';
import { TextButton } from './template/Popup/textButton';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/** Logs out and opens the intro page; a failed logout leaves the user where they are. */
export function logout(): Promise<void> {
  return unawaited(async () => {
    await appStore.dispatch(DoLogoutAction());
    await appStore.dispatch(NavigateToAction({ routeName: '/intro' }));
  });
}

function DialogButton({ text, onPressed, testId }: { text: string; onPressed: () => void; testId: string }) {
  return (
    <TextButton
      testId={testId}
      onPressed={onPressed}
      child={<AutoSizeText text={Global.getString(text)} style={ThemeTextStyles.PopupButton} maxLines={1} />}
    />
  );
}

/** Asks before the account is deleted; "yes" logs out, and nothing else is removed. */
export function showDeleteAccountDialog(): void {
  void actionDialog('delete_account_q', 'delete_account', {
    actions: [
      <DialogButton
        key="no"
        text="no"
        testId="dialog-no"
        onPressed={() => void appStore.dispatch(DismissPopupAction({ dismissAll: false, result: false }))}
      />,
      <DialogButton key="yes" text="yes" testId="dialog-yes" onPressed={() => void logout()} />,
    ],
  });
}

/** The account's rows, read from the login state as it stands when they are drawn. */
function Body() {
  useScreenSize();
  const { loginId, loginPhone } = appStore.getState().initState;
  return (
    <div style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <SettingInfoWidget text="email_id" description={loginId} />
      <SettingItemWidget text="change_password" onTap={() => openSetting('/settingCheckChangeAccount')} />
      <SettingItemWidget text="phone_number" description={loginPhone} descriptionTextStyle={ThemeTextStyles.SettingAccount} />
      <SettingItemWidget text="logout" onTap={() => void logout()} />
      <SettingInfoWidget text="delete_account" textStyle={ThemeTextStyles.SettingDeleteAccount} onTap={showDeleteAccountDialog} />
    </div>
  );
}

/** The user's account: login id, phone number, password change, logout and account deletion. */
export function SettingAccountPage() {
  useScreenSize();
  useInterfaceLanguage();
  return (
    <Scaffold
      body={<DefaultBody appBarWidget={<CustomAppBar title="setting" />} bodyWidget={<Body />} paddingTop={0} paddingLR={0} />}
      bottomNavigationBar={<BottomNavigationBarWidget currentIndex={2} />}
    />
  );
}
