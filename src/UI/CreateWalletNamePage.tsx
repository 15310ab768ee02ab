/*
 * Collects a name and a colour index for the wallet whose address an earlier step put in the
 * store, then has the wallet made. The typed name sits in a ref and the chosen index in state, so
 * picking a swatch recolours the sample card at once. On confirm both go to the store first, then
 * MakeWalletInfo runs, and the completion page opens only if that succeeds.
 */
import { useReducer, useRef } from 'react';
import { MakeWalletInfo, NavigateToAction, SetWalletInfo } from '../Mgr/redux/actions';
import { useAppDispatch } from '../Mgr/redux/hooks';
import type { AppDispatch } from '../Mgr/redux/store';
import { h, useScreenSize } from '../platform/screenSize';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { getColor } from './MainPage';
import { unawaited } from '../platform/unawaited';
import { runTellingHandler } from './parts/pageHandler';
import { Scaffold } from './template/body/pageScaffold';
import { CardWidget } from './template/body/cardWidget';
import { CustomAppBar, DefaultScrollBody, InputGroupSubject } from './template/body/pageFrame';
import { BottomButton } from './template/button/buttons';
import { ColorCheckbox } from './template/button/colorCheckbox';
import { CustomTextFieldWidget } from './template/button/customTextFieldWidget';

/**
 * Used both for the bar's height and for the footerHeight given to the scrolling body, so the two
 * stay equal.
 */
const FOOTER_HEIGHT = 72;
/**
 * Has to equal the length of WALLET_COLOR_NAMES and of the colour table behind getColor. With 6,
 * the last swatch would have no name and would repeat the first colour, as getColor falls back to
 * it.
 */
const COLOR_COUNT = 5;
/** The names of the card colours, in the order of the swatches. */
const WALLET_COLOR_NAMES = ['wallet_color_orange', 'wallet_color_teal', 'wallet_color_purple', 'wallet_color_crimson', 'wallet_color_grey'];

/** Names the new wallet, gives it its colour and stores it; a wallet the device refuses is said so, not shown as added. */
export function confirmWalletName(dispatch: AppDispatch, name: string, index: number): Promise<void> {
  return unawaited(async () => {
    // MakeWalletInfo is dispatched without arguments, so the name and index must be in the store
    // before it runs. An empty name is passed on as it is.
    await dispatch(SetWalletInfo({ name, index }));
    await runTellingHandler(
      dispatch,
      async () => {
        await dispatch(MakeWalletInfo());
        // Stands after the await inside the handler, so a rejected MakeWalletInfo skips it and
        // this page stays open.
        dispatch(NavigateToAction({ routeName: '/createWalletComplete' }));
      },
      'could_not_be_saved',
    );
  });
}

/** The second step of a new wallet: its name and card colour, with a sample card in that colour. */
export function CreateWalletNamePage() {
  useScreenSize();
  const dispatch = useAppDispatch();
  // Read when the button is pressed, so confirm gets the text as last typed; it stays "" until
  // then.
  const name = useRef('');
  // The reducer ignores the old value, so setIndex simply replaces the index. The first swatch is
  // chosen at the start.
  const [index, setIndex] = useReducer((_: number, next: number) => next, 0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const color = getColor(index);
  const swatches = useRef<HTMLDivElement>(null);
  const chooseBy = (from: number, step: number) => {
    // Adding COLOR_COUNT keeps the left side from going negative, since % keeps the sign in
    // JavaScript. From 0 with step -1 this gives 4 % 5 = 4, and from 4 with step 1 it gives 10 % 5
    // = 0, so the choice wraps at both ends.
    const next = (from + step + COLOR_COUNT) % COLOR_COUNT;
    setIndex(next);
    // Moves the focus along with the choice. The lookup by position relies on one radio element
    // per swatch, in index order.
    swatches.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <InputGroupSubject text="enter_wallet_name" />
      <div style={{ height: h(8) }} />
      <CustomTextFieldWidget
        hintText="ex_my_wallet"
        onChanged={(text) => {
          name.current = text;
          redraw();
        }}
      />
      <div style={{ height: h(32) }} />
      <InputGroupSubject text="select_wallet_color" />
      <div style={{ height: h(12) }} />
      <div
        ref={swatches}
        role="radiogroup"
        aria-label={AppLocalizations.getString('select_wallet_color')}
        data-testid="wallet-colors"
        style={{ display: 'flex', justifyContent: 'space-between' }}
      >
        {Array.from({ length: COLOR_COUNT }, (_, swatch) => (
          <ColorCheckbox
            key={swatch}
            activeColor={getColor(swatch)}
            borderColor={getColor(swatch)}
            value={swatch === index}
            onChanged={() => setIndex(swatch)}
            label={AppLocalizations.getString(WALLET_COLOR_NAMES[swatch])}
            radio={{ onArrow: (step) => chooseBy(swatch, step) }}
          />
        ))}
      </div>
      <div style={{ height: h(32) }} />
      <InputGroupSubject text="select_wallet_color" />
      <div style={{ height: h(12) }} />
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: h(16) }}>
        <CardWidget
          address="Brisco"
          balance="10.00232"
          tokenName="BRC"
          color={color}
          onPayPress={() => undefined}
          onRewardPress={() => undefined}
          preview
        />
      </div>
    </div>
  );

  return (
    <Scaffold
      body={<DefaultScrollBody appBarWidget={<CustomAppBar title="add_payment_method" />} bodyWidget={body} footerHeight={h(FOOTER_HEIGHT)} />}
      bottomNavigationBar={
        <div style={{ height: h(FOOTER_HEIGHT), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <BottomButton text="confirm" onPressed={() => void confirmWalletName(dispatch, name.current, index)} />
        </div>
      }
    />
  );
}
