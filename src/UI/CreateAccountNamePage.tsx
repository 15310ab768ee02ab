import { useRef } from 'react';
import { CheckDuplicateAccountName, DoCreateAddressInfo, NavigateToAction } from '../Mgr/redux/actions';
import { appStore } from '../Mgr/redux/appStore';
import { keyNameOf } from '../Mgr/redux/keyName';
import { h, useScreenSize } from '../platform/screenSize';
import { unawaited } from '../platform/unawaited';
import { Scaffold } from './pageScaffold';
import { CustomAppBar, DefaultBody, InputGroupSubject } from './template/body/pageFrame';
import { BottomButton } from './template/button/buttons';
import { CustomTextFieldWidget } from './template/button/customTextFieldWidget';
import { alert } from './template/Popup/dialogs';

/** The name of the token picked for the new account, or its id when the token list lacks it. */
function chosenTokenName(): string {
  const { tokenList, createAccountTokenId } = appStore.getState().ferrowState;
  const token = tokenList.findLast((entry) => entry.tokenId === createAccountTokenId);
  return token ? (token.tokenName ?? '') : createAccountTokenId;
}

/**
 * Takes the typed name as it stands (no trimming): a name this device already holds for the
 * chosen token is refused with a message; any other goes on to the passcode.
 */
export function confirmAccountName(name: string): Promise<void> {
  return unawaited(async () => {
    if (name.length === 0) return;
    const keyName = keyNameOf(appStore.getState().ferrowState.createAccountTokenId, name);
    if (!(await appStore.dispatch(CheckDuplicateAccountName({ name: keyName })))) {
      void alert('information', 'fail');
      return;
    }
    await appStore.dispatch(DoCreateAddressInfo({ name }));
    appStore.dispatch(NavigateToAction({ routeName: '/createAccountConfirm' }));
  });
}

/** The second step of a new account: its name. Typing keeps the name without redrawing. */
export function CreateAccountNamePage() {
  useScreenSize();
  const name = useRef('');
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <InputGroupSubject text="enter_account_name" />
      <div style={{ height: h(8) }} />
      <CustomTextFieldWidget labelText={chosenTokenName()} onChanged={(text) => (name.current = text)} />
    </div>
  );
  return (
    <Scaffold
      body={<DefaultBody appBarWidget={<CustomAppBar title="create_account" />} bodyWidget={body} />}
      bottomNavigationBar={
        <div style={{ height: h(72), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <BottomButton text="confirm" onPressed={() => void confirmAccountName(name.current)} />
        </div>
      }
    />
  );
}
