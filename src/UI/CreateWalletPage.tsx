import { useReducer, useRef, type ReactNode } from 'react';
import { NavigateToAction, SetWalletInfo } from '../Mgr/redux/actions';
import type { FerrowState } from '../Mgr/redux/appState';
import { useAppDispatch, useAppSelector } from '../Mgr/redux/hooks';
import type { AppDispatch } from '../Mgr/redux/store';
import { useNavigator } from '../platform/navigator';
import { h, useScreenSize } from '../platform/screenSize';
import { myAccounts } from './parts/myAccounts';
import { scanAddress } from './parts/scanAddress';
import { unawaited } from '../platform/unawaited';
import { Scaffold } from './template/body/pageScaffold';
import { MyAccountsItem } from './template/body/listItems';
import { CustomAppBar, DefaultScrollBody, InputGroupSubject } from './template/body/pageFrame';
import { BottomButton, BtnBorderQRCode } from './template/button/buttons';
import { CustomTextFieldWidget, type CustomTextFieldWidgetState } from './template/button/customTextFieldWidget';
import { Pressable } from './template/button/pressable';
import { cssColor } from './template/Theme/color';

const FOOTER_HEIGHT = 72;

/**
 * One row per balance of each of the user's accounts (one row of the account's own token when it
 * has none), each account's rows followed by a divider; a tap picks the account's address.
 */
export function getMyAccountList(state: FerrowState, onPick: (address: string) => void): ReactNode {
  return myAccounts(state).map(({ address, name, icons }, index) => (
    <div key={`${address}|${index}`} data-testid="my-account">
      {icons.map((url, row) => (
        <Pressable key={row} testId="my-account-row" onTap={() => onPick(address)} style={{ padding: `${h(8)}px 0` }}>
          <MyAccountsItem address={address} name={name} url={url} />
        </Pressable>
      ))}
      <div style={{ height: 1, background: cssColor(0xfff4f4f5), margin: `${h(4)}px 0` }} />
    </div>
  ));
}

/** Keeps the address of the new wallet and asks for its name and colour. */
export function confirmWalletAddress(dispatch: AppDispatch, address: string): Promise<void> {
  return unawaited(async () => {
    await dispatch(SetWalletInfo({ address }));
    dispatch(NavigateToAction({ routeName: '/createWalletName' }));
  });
}

/** The first step of a new wallet: its address, typed, scanned or taken from the user's accounts. */
export function CreateWalletPage() {
  useScreenSize();
  const dispatch = useAppDispatch();
  const ferrow = useAppSelector((state) => state.ferrowState);
  const address = useRef('');
  const field = useRef<CustomTextFieldWidgetState>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();

  /** Puts a text the user did not type into the field, and keeps it as the address. */
  const fill = (text: string) => {
    if (field.current) field.current.controller.text = text;
    address.current = text;
    redraw();
  };

  /** A scanned text replaces the whole address; backing out of the scan changes nothing. */
  const scan = async () => {
    const text = await scanAddress(navigator, dispatch);
    if (text != null) fill(text);
  };

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <InputGroupSubject text="add_payment_address" />
      <div style={{ height: h(8) }} />
      <CustomTextFieldWidget
        ref={field}
        labelText="add_payment_address"
        onChanged={(text) => {
          address.current = text;
          redraw();
        }}
      />
      <div style={{ height: h(16) }} />
      <BtnBorderQRCode onPressed={() => void scan()} />
      <div style={{ height: h(32) }} />
      <InputGroupSubject text="my_accounts" />
      <div style={{ height: h(8) }} />
      {getMyAccountList(ferrow, fill)}
    </div>
  );

  return (
    <Scaffold
      body={<DefaultScrollBody appBarWidget={<CustomAppBar title="add_payment_method" />} bodyWidget={body} footerHeight={h(FOOTER_HEIGHT)} />}
      bottomNavigationBar={
        <div style={{ height: h(FOOTER_HEIGHT), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <BottomButton text="confirm" onPressed={() => void confirmWalletAddress(dispatch, address.current)} />
        </div>
      }
    />
  );
}
