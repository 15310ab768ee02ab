import { useId, useRef } from 'react';
import { CheckDuplicateAccountName, DoCreateAddressInfo, NavigateToAction } from '../Mgr/redux/actions';
import type { FerrowState } from '../Mgr/redux/appState';
import { useAppSelector, useAppStore } from '../Mgr/redux/hooks';
import type { StoreApi } from '../Mgr/redux/store';
import { keyNameOf } from '../Mgr/redux/keyName';
import { h, useScreenSize } from '../platform/screenSize';
import { unawaited } from '../platform/unawaited';
import { Scaffold } from './template/body/pageScaffold';
import { CustomAppBar, DefaultBody, InputGroupSubject } from './template/body/pageFrame';
import { BottomButton } from './template/button/buttons';
import { CustomTextFieldWidget, type CustomTextFieldWidgetState } from './template/button/customTextFieldWidget';
import { alert } from './template/Popup/dialogs';

/** The name of the token picked for the new account, or its id when the token list lacks it. */
function chosenTokenName({ tokenList, createAccountTokenId }: FerrowState): string {
  const token = tokenList.findLast((entry) => entry.tokenId === createAccountTokenId);
  return token ? (token.tokenName ?? '') : createAccountTokenId;
}

/**
 * Takes the typed name as it stands (no trimming): a name this device already holds for the
 * chosen token is refused with a message; any other goes on to the passcode.
 */
export function confirmAccountName(store: StoreApi, name: string): Promise<void> {
  return unawaited(async () => {
    if (name.length === 0) return;
    const keyName = keyNameOf(store.getState().ferrowState.createAccountTokenId, name);
    if (!(await store.dispatch(CheckDuplicateAccountName({ name: keyName })))) {
      void alert(store.dispatch, 'information', 'fail');
      return;
    }
    await store.dispatch(DoCreateAddressInfo({ name }));
    store.dispatch(NavigateToAction({ routeName: '/createAccountConfirm' }));
  });
}

const refuseEmpty = (text: string) => (text.length === 0 ? 'enter_a_name_for_the_account' : null);

/**
 * The second step of a new account: its name. Typing keeps the name without redrawing the page.
 * Confirm on an empty name says why under the field and puts the focus in it; the reason goes
 * as soon as a name is typed.
 */
export function CreateAccountNamePage() {
  useScreenSize();
  const store = useAppStore();
  const ferrow = useAppSelector((state) => state.ferrowState);
  const name = useRef('');
  const field = useRef<CustomTextFieldWidgetState>(null);
  const refused = useRef(false);
  const subject = useId();
  const onConfirm = () => {
    if (!field.current?.validate()) {
      refused.current = true;
      field.current?.focus();
      return;
    }
    void confirmAccountName(store, name.current);
  };
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <InputGroupSubject text="enter_account_name" id={subject} />
      <div style={{ height: h(8) }} />
      <CustomTextFieldWidget
        ref={field}
        labelText={chosenTokenName(ferrow)}
        labelledBy={subject}
        validator={refuseEmpty}
        onChanged={(text) => {
          name.current = text;
          if (refused.current) field.current?.validate();
        }}
      />
    </div>
  );
  return (
    <Scaffold
      body={<DefaultBody appBarWidget={<CustomAppBar title="create_account" />} bodyWidget={body} />}
      bottomNavigationBar={
        <div style={{ height: h(72), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <BottomButton text="confirm" onPressed={onConfirm} />
        </div>
      }
    />
  );
}
