/*
 * Shows the logged-in user's account rows and ends the session on request. The rows read the login
 * id and phone from the store's initState, while taps either open the password check or lead to
 * logout. The logout row calls it directly; the delete row goes through a confirmation dialog
 * whose "yes" button calls the same function. Logout dispatches the logout action first, then
 * shows the logged-out state, and reports a failure last.
 */
import { DismissPopupAction, DoLogoutAction } from '../Mgr/redux/actions';
import { useAppDispatch, useAppSelector } from '../Mgr/redux/hooks';
import type { AppDispatch } from '../Mgr/redux/store';
import { useScreenSize } from '../platform/screenSize';
import { Global } from '../Util/Common/global';
import { unawaited } from '../platform/unawaited';
import { failureMessage } from './parts/failureMessage';
import { showLoggedOut } from './parts/sessionEnd';
import { useInterfaceLanguage } from './parts/interfaceLanguage';
import { Scaffold } from './template/body/pageScaffold';
import { openSetting } from './parts/pageNavigation';
import { BottomNavigationBarWidget } from './template/body/bottomBars';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { SettingInfoWidget, SettingItemWidget } from './template/body/settingRows';
import { AutoSizeText } from './template/body/sizedText';
import { actionDialog, alert } from './template/Popup/dialogs';
import { TextButton } from './template/Popup/textButton';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/**
 * Logs out and opens the intro page. The session always ends; when the device could not forget
 * the login, the intro page says so.
 */
export function logout(dispatch: AppDispatch): Promise<void> {
  return unawaited(async () => {
    // Undefined means that the logout went through, so the value doubles as the failure flag
    // tested at the end.
    let refusal: unknown;
    // Catching here turns a rejected logout into a value, so the steps below still run. Without it
    // a rejection would leave the user on a page of a session that was meant to end.
    await dispatch(DoLogoutAction()).catch((error: unknown) => {
      // A rejection may carry no reason. The fallback Error keeps such a case from looking like
      // success: a rejection with undefined becomes "logout failed" and still raises the alert.
      refusal = error ?? new Error('logout failed');
    });
    showLoggedOut(dispatch);
    // The alert comes after the switch to the logged-out state, and its result is not awaited, so
    // logout does not wait on the dialog.
    if (refusal !== undefined) void alert(dispatch, 'fail', failureMessage(refusal));
  });
}

/**
 * The text is a localization key, looked up when the button renders, not the wording itself.
 */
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
export function showDeleteAccountDialog(dispatch: AppDispatch): void {
  // The dialog's own result is dropped because the choice acts through the button callbacks: "no"
  // dispatches a dismissal with the result false, "yes" starts the logout.
  void actionDialog(dispatch, 'delete_account_q', 'delete_account', {
    actions: [
      <DialogButton
        key="no"
        text="no"
        testId="dialog-no"
        onPressed={() => void dispatch(DismissPopupAction({ dismissAll: false, result: false }))}
      />,
      <DialogButton key="yes" text="yes" testId="dialog-yes" onPressed={() => void logout(dispatch)} />,
    ],
  });
}

/** The account's rows, read from the login state. */
function Body() {
  useScreenSize();
  const dispatch = useAppDispatch();
  const loginId = useAppSelector((state) => state.initState.loginId);
  const loginPhone = useAppSelector((state) => state.initState.loginPhone);
  return (
    <div style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <SettingInfoWidget text="email_id" description={loginId} />
      <SettingItemWidget text="change_password" onTap={() => openSetting(dispatch, '/settingCheckChangeAccount')} />
      <SettingItemWidget text="phone_number" description={loginPhone} descriptionTextStyle={ThemeTextStyles.SettingAccount} />
      <SettingItemWidget text="logout" onTap={() => void logout(dispatch)} />
      <SettingInfoWidget text="delete_account" textStyle={ThemeTextStyles.SettingDeleteAccount} onTap={() => showDeleteAccountDialog(dispatch)} />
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
