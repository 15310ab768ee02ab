import { useRef } from 'react';
import { gRpcClient } from '../client/src/grpcClient';
import { NavigateToAction } from '../Mgr/redux/actions';
import { useAppStore } from '../Mgr/redux/hooks';
import type { StoreApi } from '../Mgr/redux/store';
import { h, useScreenSize } from '../platform/screenSize';
import { unawaited } from '../platform/unawaited';
import { alert } from './template/Popup/dialogs';
import { useInterfaceLanguage } from './parts/interfaceLanguage';
import { Scaffold } from './template/body/pageScaffold';
import { CustomAppBar, DefaultBody, InputGroupSubject } from './template/body/pageFrame';
import { BottomButton } from './template/button/buttons';
import { CustomTextFieldWidget } from './template/button/customTextFieldWidget';

const FOOTER_HEIGHT = 72;

/**
 * Whether the password is the logged-in user's: the authentication service is asked for a login
 * with it. The login state keeps no password, and the app's own login is left as it is.
 */
export async function verifyCurrentPassword(store: StoreApi, password: string): Promise<boolean> {
  const { isLogin, loginId } = store.getState().initState;
  if (!isLogin || loginId === '' || password === '') return false;
  return (await gRpcClient.auth.authenticate({ id: loginId, password })) !== undefined;
}

/** Opens the password change once the current password has been confirmed; an empty or wrong one is said so. */
export function confirmCurrentPassword(store: StoreApi, password: string): Promise<void> {
  return unawaited(async () => {
    if (password === '') {
      void alert(store.dispatch, 'fail', 'please_input_text');
      return;
    }
    if (!(await verifyCurrentPassword(store, password))) {
      void alert(store.dispatch, 'fail', 'wrong_password');
      return;
    }
    await store.dispatch(NavigateToAction({ routeName: '/settingChangePassword' }));
  });
}

function Footer({ onConfirm }: { onConfirm: () => void }) {
  useScreenSize();
  return (
    <div style={{ height: h(FOOTER_HEIGHT), background: '#ffffff', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <BottomButton text="confirm" onPressed={onConfirm} />
    </div>
  );
}

/** Asks for the current password before the password change. */
export function SettingCheckChangeAccountPage() {
  useScreenSize();
  useInterfaceLanguage();
  const store = useAppStore();
  const password = useRef('');
  const body = (
    <div style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <InputGroupSubject text="enter_your_current_password" />
      <div style={{ height: h(12) }} />
      <CustomTextFieldWidget
        labelText="password"
        isPassword
        onChanged={(text) => {
          password.current = text;
        }}
      />
    </div>
  );
  return (
    <Scaffold
      body={<DefaultBody appBarWidget={<CustomAppBar title="change_password" />} bodyWidget={body} />}
      bottomNavigationBar={<Footer onConfirm={() => void confirmCurrentPassword(store, password.current)} />}
    />
  );
}
