// @vitest-environment jsdom
import { act, cleanup, fireEvent, render as renderBare, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreProvider } from '../../../Mgr/redux/hooks';
import type { AppStore } from '../../../Mgr/redux/store';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { WidgetListViewVerticalBuilder } from '../../../Util/Format/widgetListViewVerticalBuilder';
import { RadioModel } from '../button/radioList';
import { ActionBtnFooterBarOrange, BottomNavigationBarWidget, callPage } from './bottomBars';
import { BottomPopupWidget } from './bottomPopupWidget';
import { CardWidget } from './cardWidget';
import { CoinImageWidget } from './coinImageWidget';
import { AccountItem, AddressWidget, CoinListItemWidget, MyAccountsItem, RecentTransferItem } from './listItems';
import { AppbarSub, CustomAppBar, DefaultBody, DefaultScrollBody, MainPageAppBar, MainSubject } from './pageFrame';
import { SettingInfoWidget, SettingItemWidget, SettingRadioItemWidget, SettingToggleItemWidget } from './settingRows';
import { SizedText } from './sizedText';

// A store of the test's own that records what is dispatched to it and holds the unread flag.
const store = (() => {
  // A set, so adding the same listener twice still means one call and one removal.
  const listeners = new Set<() => void>();
  // Replaced as a whole, never altered, so getState returns the same object until the flag is set
  // again and a comparison by identity notices the change.
  let state = { ferrowState: { hasUnreadNotification: false } };
  return {
    dispatch: vi.fn(),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      // The returned function is the unsubscribe, which a component needs when it unmounts.
      return () => listeners.delete(listener);
    },
    getState: () => state,
    setUnread(unread: boolean) {
      // The new state is in place before the listeners run, so one that calls getState at once
      // reads the new flag.
      state = { ferrowState: { hasUnreadNotification: unread } };
      listeners.forEach((listener) => listener());
    },
  };
})();

/**
 * The double cast is needed because the object has only dispatch, subscribe, getState and a setter
 * of its own; a component that uses more of the real store would fail here.
 */
const withStore = ({ children }: { children: ReactNode }) => <StoreProvider store={store as unknown as AppStore}>{children}</StoreProvider>;
/**
 * Passing the provider as a wrapper, not around the element, keeps it in place when a test calls
 * rerender with a bare component.
 */
const render = (ui: ReactElement) => renderBare(ui, { wrapper: withStore });

/**
 * The first argument of each dispatch call, in call order. Comparing the whole list also proves
 * that nothing else was dispatched.
 */
const dispatched = () => store.dispatch.mock.calls.map(([action]) => action);

beforeEach(() => {
  AppLocalizations.languageCode = 'en';
  // The store is shared by all tests, so recorded calls would add up without this. The unread flag
  // is not reset here; the test that sets it puts it back.
  store.dispatch.mockClear();
});
afterEach(() => {
  // Unmounts before the language is cleared. Trees left from an earlier test would make the
  // single-element queries find duplicates.
  cleanup();
  AppLocalizations.languageCode = undefined;
});

describe('CustomAppBar', () => {
  it('goes up on the back button and shows the looked-up title', () => {
    // The title is a localization key; 'transfer_to' is shown as its English text. A title that is
    // no key, such as 'My name' in the next test, is shown as it stands.
    render(<CustomAppBar title="transfer_to" />);
    expect(screen.getByTestId('title').textContent).toBe('Transfer to');
    fireEvent.click(screen.getByTestId('back'));
    expect(dispatched()).toEqual([{ type: 'NavigateToAction', routeName: 'up', replace: false, keepPopups: false }]);
  });

  it('shows neither frame nor chevron without the back icon', () => {
    render(<CustomAppBar title="My name" showBackIcon={false} />);
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByTestId('back')).toBeNull();
    expect(screen.queryByTestId('back-frame')).toBeNull();
    expect(screen.getByTestId('title').textContent).toBe('My name');
  });

  it.each([
    ['', false],
    ['add', true],
  ])('with actionText %j has an action area: %s', (actionText, shown) => {
    const onActionTap = vi.fn();
    render(<CustomAppBar title="payment_method" actionText={actionText} onActionTap={onActionTap} />);
    // Presence is turned into a boolean so that one assertion serves both rows; the tap is tried
    // only where the area exists.
    expect(screen.queryByTestId('action') !== null).toBe(shown);
    if (shown) {
      expect(screen.getByTestId('action').textContent).toBe('Add');
      fireEvent.click(screen.getByTestId('action'));
      expect(onActionTap).toHaveBeenCalledTimes(1);
    }
  });
});

describe('bodies', () => {
  it('DefaultBody without a bar shows only the padded content', () => {
    // The band is passed on purpose: without a bar above it, it must not appear either.
    render(<DefaultBody bodyWidget={<p>content</p>} appBarSubWidget={<AppbarSub message="transfer_success" />} />);
    expect(screen.queryByTestId('AppbarSub')).toBeNull();
    // Top 12, sides 24, bottom 0.
    expect(screen.getByTestId('body-content').style.padding).toBe('12px 24px 0px');
  });

  it('DefaultBody with a bar stacks bar, band and content', () => {
    render(
      <DefaultBody
        appBarWidget={<CustomAppBar title="x" />}
        appBarSubWidget={<AppbarSub message="transfer_success" />}
        bodyWidget={<p>content</p>}
      />,
    );
    expect(screen.getByTestId('AppbarSub').textContent).toBe('Transfer success');
  });

  // The rows show what each part takes. Without bar or footer 689 px remain; with both, 689 − 56 −
  // 545 leaves 88 for the bar. Raising the footer from 56 to 72 takes the same 16 px from the
  // area, 545 to 529.
  it.each([
    [true, 56, 545],
    [false, 0, 689],
    [true, 72, 529],
  ])('DefaultScrollBody with bar %s and footer %d scrolls in %d px', (bar, footerHeight, height) => {
    render(<DefaultScrollBody appBarWidget={bar ? <CustomAppBar title="x" /> : undefined} footerHeight={footerHeight} bodyWidget={<p>content</p>} />);
    expect(screen.getByTestId('scroll-area').style.height).toBe(`${height}px`);
  });

  it('MainSubject allows two lines with an ellipsis', () => {
    const { container } = render(<MainSubject text="select_a_coin" />);
    const text = container.querySelector('span')!;
    expect(text.textContent).toBe('Select a coin');
    // jsdom does no layout, so the two-line limit can be checked only as a style, not by measuring
    // the text.
    expect(text.style.webkitLineClamp).toBe('2');
  });

  it('SizedText shows nothing for an absent text and a non-key unchanged', () => {
    const { container, rerender } = render(<SizedText text={undefined} />);
    expect(container.textContent).toBe('');
    // Rerendering the same component also shows that going from no text to some text works in
    // place.
    rerender(<SizedText text="0xabc" />);
    expect(container.textContent).toBe('0xabc');
  });
});

describe('MainPageAppBar', () => {
  it('shows the dot while a notification is unread and goes to the notifications', () => {
    render(<MainPageAppBar showLogo={false} height={88} backgroundColor={0xffffffff} />);
    expect(screen.queryByTestId('logo')).toBeNull();
    expect(screen.queryByTestId('title')).toBeNull();
    // Holds only while the shared flag is false, which is both its initial value and the value
    // this test restores at its end.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // The change comes from outside React, so act is needed to have the resulting render finished
    // before the next query.
    act(() => store.setUnread(true));
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    fireEvent.click(screen.getByTestId('bell'));
    // Only type and route are compared here; the full shape of the action is checked with the back
    // button.
    expect(dispatched()).toEqual([expect.objectContaining({ type: 'NavigateToAction', routeName: '/notification' })]);
    act(() => store.setUnread(false));
  });

  it('shows the logo and the title when asked', () => {
    render(<MainPageAppBar showLogo title="setting" height={88} backgroundColor={0xffffffff} />);
    expect(screen.getByTestId('logo').getAttribute('src')).toBe('/assets/img/logo_small_o.png');
    expect(screen.getByTestId('title').textContent).toBe('Setting');
  });
});

describe('BottomNavigationBarWidget', () => {
  // The bar is rendered with item 2 as current, so the last row taps the page already open and
  // still expects a navigation.
  it.each([
    [0, '/'],
    [1, '/transfer'],
    [2, '/setting'],
  ])('item %d goes to %s whatever the current index', (index, route) => {
    render(<BottomNavigationBarWidget currentIndex={2} />);
    fireEvent.click(screen.getByTestId(`nav-${index}`));
    expect(dispatched()).toEqual([expect.objectContaining({ routeName: route })]);
  });

  it('highlights the current item', () => {
    render(<BottomNavigationBarWidget currentIndex={0} />);
    // jsdom reports inline colours in rgb form: the orange 0xf97316 reads as 249, 115, 22. The
    // other two items share one grey.
    const colors = [0, 1, 2].map((i) => screen.getByTestId(`nav-${i}`).querySelector('svg')!.style.color);
    expect(colors).toEqual(['rgb(249, 115, 22)', 'rgb(212, 212, 216)', 'rgb(212, 212, 216)']);
  });

  // The labels are compared as a list, so their order is checked too. The Korean row expects
  // 'Transfer' in Latin letters between two Korean names.
  it.each([
    ['en', 'Main navigation', ['Home', 'Transfer', 'Setting']],
    ['ko', '주 메뉴', ['홈', 'Transfer', '설정']],
  ])('in %s is a named navigation whose buttons are named by the pages they open, the current one marked', (language, name, names) => {
    AppLocalizations.languageCode = language;
    render(<BottomNavigationBarWidget currentIndex={1} />);
    expect(screen.getByRole('navigation', { name })).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(names);
    // Items that are not current have no aria-current attribute at all, hence null and not
    // 'false'.
    expect(buttons.map((button) => button.getAttribute('aria-current'))).toEqual([null, 'page', null]);
  });

  it('dispatches nothing for another index', () => {
    // Called directly, without a rendered bar, because no item carries these indexes. They lie
    // just outside the valid range 0 to 2 on either side.
    callPage(store.dispatch, 3);
    callPage(store.dispatch, -1);
    expect(dispatched()).toEqual([]);
  });
});

describe('ActionBtnFooterBarOrange', () => {
  // A second button raises the bar by 24 px, from 88 to 112, and the bottom padding from 12 to 24.
  it.each([
    [1, '88px', '24px 24px 12px'],
    [2, '112px', '24px'],
  ])('with %d buttons is %s high with padding %s', (count, height, padding) => {
    render(
      <ActionBtnFooterBarOrange
        buttons={Array.from({ length: count }, (_, i) => (
          <button key={i}>b</button>
        ))}
      />,
    );
    const bar = screen.getByTestId('ActionBtnFooterBarOrange');
    expect([bar.style.height, bar.style.padding]).toEqual([height, padding]);
  });

  it('refuses an empty list', () => {
    // The error comes out of rendering, so the render call itself has to sit inside the function
    // handed to expect.
    expect(() => render(<ActionBtnFooterBarOrange buttons={[]} />)).toThrow();
  });
});

describe('WidgetListViewVerticalBuilder', () => {
  // Only the last row is padded: 7 widgets in 3 columns make rows of 3, 3 and 1, which leaves 2
  // empty cells. Counts that divide evenly, 12 and 3, leave none.
  it.each([
    [12, 3, [3, 3, 3, 3], 0],
    [7, 3, [3, 3, 1], 2],
    [3, 3, [3], 0],
  ])('%d widgets in %d columns give rows %j with %d empty cells', (count, columns, filled, empty) => {
    const builder = new WidgetListViewVerticalBuilder();
    builder.columnCount = columns;
    builder.itemSpacing = 20;
    // Columns, spacing and widgets are plain fields, set before rows and build are called.
    builder.widgets = Array.from({ length: count }, (_, i) => <i key={i}>{i}</i>);
    const rows = builder.rows();
    // Padding cells are filtered out, so the lengths count real widgets.
    expect(rows.map((row) => row.filter((cell) => cell !== '').length)).toEqual(filled);
    const { container } = render(<>{builder.build()}</>);
    expect(container.querySelectorAll('[data-cell="empty"]')).toHaveLength(empty);
    // Spacers stand between rows, not after the last: 4 rows have 3, a single row has none.
    expect(container.querySelectorAll('[data-spacer="row"]')).toHaveLength(filled.length - 1);
    // The same holds between cells: the first row of 3 columns has 2 item spacers.
    expect(container.querySelectorAll('[data-row="0"] [data-spacer="item"]')).toHaveLength(columns - 1);
  });
});

describe('setting rows', () => {
  // Adds up the inline heights of the direct children, since jsdom measures nothing. A child
  // without an inline height counts as 0, and heights set deeper in the tree are not seen.
  const contentHeight = (row: HTMLElement) =>
    [...row.querySelector('[data-testid="content"]')!.children].reduce(
      (sum, child) => sum + parseFloat((child as HTMLElement).style.height || '0'),
      0,
    );

  // A description adds 30 to the item row, 56 to 86, and 26 to the info row, 60 to 86, so both
  // kinds end at the same height.
  it.each([
    ['SettingItemWidget', undefined, 56],
    ['SettingItemWidget', 'add_delete_payment_method', 86],
    ['SettingInfoWidget', undefined, 60],
    ['SettingInfoWidget', 'user@example.com', 86],
  ])('%s with description %j is %d high', (kind, description, height) => {
    render(
      kind === 'SettingItemWidget' ? (
        <SettingItemWidget text="passcode" description={description} />
      ) : (
        <SettingInfoWidget text="email_id" description={description} />
      ),
    );
    // The kind doubles as the test id of the row it renders.
    expect(contentHeight(screen.getByTestId(kind))).toBe(height);
  });

  it('SettingItemWidget without onTap keeps its chevron and takes no tap', () => {
    render(<SettingItemWidget text="version" />);
    const row = screen.getByTestId('SettingItemWidget');
    // No role means that assistive technology is not offered a button that does nothing.
    expect(row.getAttribute('role')).toBeNull();
    expect(row.querySelector('[data-icon="FerrowIcons:e90e"]')).toBeTruthy();
  });

  it('SettingItemWidget with onTap is one touch target', () => {
    const onTap = vi.fn();
    render(<SettingItemWidget text="language" onTap={onTap} />);
    // The click lands on the text and reaches the handler by bubbling, which shows that the whole
    // row reacts and not only a part of it.
    fireEvent.click(screen.getByText('Language'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('SettingToggleItemWidget reports the switch', () => {
    const onChanged = vi.fn();
    render(<SettingToggleItemWidget text="code" description="debug only" groupValue={false} onChanged={onChanged} />);
    const control = screen.getByRole('switch');
    // Down and up share one pointer id and one x position, so this is a press without a drag. The
    // switch starts at false, hence the single report of true.
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 3 });
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 3 });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    expect(screen.getByTestId('description').querySelector('span')!.style.webkitLineClamp).toBe('2');
  });

  it("SettingToggleItemWidget names its switch by the row, described by the row's description", () => {
    render(<SettingToggleItemWidget text="service_notification" description="receive_service_related_notification" groupValue onChanged={vi.fn()} />);
    // Finding the switch by its computed name and description proves that it is linked to the
    // row's texts, not merely placed beside them.
    const control = screen.getByRole('switch', { name: 'Service notification', description: 'Receive service related notification' });
    expect(control.getAttribute('aria-checked')).toBe('true');
  });

  it('SettingRadioItemWidget with four entries has a list box 120 high', () => {
    // Only 'ko' starts selected, so the tap on English further down is a real change of choice.
    const models = ['en', 'ko', 'kk', 'ru'].map((code) => new RadioModel(code === 'ko', code, code));
    const onChanged = vi.fn();
    render(<SettingRadioItemWidget text="default_language" radioList={models} onChanged={onChanged} />);
    expect(screen.getByTestId('radio-box').style.height).toBe('120px');
    fireEvent.click(screen.getByText('English'));
    // The row shows a language name but reports the code it was built with.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('en');
    expect(screen.getByRole('radiogroup', { name: 'Default Language' })).toBeTruthy();
  });
});

describe('CardWidget', () => {
  it('sends a tap on the placeholder to onAddPress, not to the buttons beneath', () => {
    const onPayPress = vi.fn();
    const onAddPress = vi.fn();
    render(<CardWidget address="a" balance="0" tokenName="QOR" onPayPress={onPayPress} onRewardPress={vi.fn()} isEmpty onAddPress={onAddPress} />);
    fireEvent.click(screen.getByTestId('add-payment-method'));
    expect(onAddPress).toHaveBeenCalledTimes(1);
    // The buttons stay in the tree under the placeholder, so this guards against a tap reaching
    // Pay as well.
    expect(onPayPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('add-payment-method').textContent).toBe('Add payment method');
  });

  it('titles itself "Balance" without a title and runs Pay and Reward', () => {
    const onPayPress = vi.fn();
    const onRewardPress = vi.fn();
    render(<CardWidget address="abc" balance="12.5" tokenName="QOR" onPayPress={onPayPress} onRewardPress={onRewardPress} />);
    expect(screen.getByTestId('card-title').textContent).toBe('Balance');
    // Both buttons carry the same test id and come back in document order, so Pay has to be
    // rendered before Reward.
    const [pay, reward] = screen.getAllByTestId('BtnCard');
    expect([pay!.textContent, reward!.textContent]).toEqual(['Pay', 'Reward']);
    fireEvent.click(pay!);
    fireEvent.click(reward!);
    expect([onPayPress.mock.calls.length, onRewardPress.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('list items', () => {
  // The last row settles how the kind is chosen: 'http' anywhere in the text makes it a web image,
  // not only at the start. An asset path gets a leading slash, and an absent one falls back to the
  // qor image.
  it.each([
    [undefined, 'asset', '/assets/img/qor.png'],
    ['', 'asset', '/assets/img/qor.png'],
    ['assets/img/qor.png', 'asset', '/assets/img/qor.png'],
    ['http://127.0.0.1/assets/img/coins/btc.png', 'web', 'http://127.0.0.1/assets/img/coins/btc.png'],
    ['assets/http/odd.png', 'web', 'assets/http/odd.png'],
  ])('CoinImageWidget of %j is a %s image from %s', (url, kind, src) => {
    render(<CoinImageWidget url={url} />);
    const image = screen.getByTestId('CoinImageWidget');
    expect(image.dataset.kind).toBe(kind);
    // For a web image the test id sits on the image itself; for an asset it sits on an element
    // around the image.
    expect((kind === 'web' ? image : image.querySelector('img')!).getAttribute('src')).toBe(src);
  });

  // As numbers the three balances are equal, yet only '0' is drawn red, so the expected colour
  // depends on how the balance is written.
  it.each([
    ['0', 'rgb(239, 68, 68)'],
    ['0.0', 'rgb(161, 161, 170)'],
    ['0.00', 'rgb(161, 161, 170)'],
  ])('AccountItem draws a balance of %s in %s', (balance, color) => {
    render(<AccountItem name="main" balance={balance} coinName="QOR" />);
    const line = screen.getByTestId('balance');
    expect(line.textContent).toBe(`Balance : ${balance} QOR`);
    expect(line.querySelector('span')!.style.color).toBe(color);
  });

  it('AccountItem with an address shows only the address', () => {
    render(<AccountItem name="main" balance="1" coinName="QOR" address="addr-1" />);
    // Comparing the text of the whole item shows that name, balance and coin are all left out.
    expect(screen.getByTestId('AccountItem').textContent).toBe('addr-1');
  });

  // 42 characters, longer than the limit. The shortened form keeps the first 14 and the last 20
  // with three dots between; those 34 kept characters match the longest address shown whole in the
  // first row.
  const long = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnop';
  it.each([
    ['a'.repeat(34), 'a'.repeat(34)],
    [long, 'ABCDEFGHIJKLMN...WXYZabcdefghijklmnop'],
  ])('MyAccountsItem and RecentTransferItem shorten %s', (address, shown) => {
    render(
      <>
        <MyAccountsItem address={address} name="n" />
        <RecentTransferItem address={address} text="5 QOR (2024-01-01)" />
      </>,
    );
    // One entry per widget, so both have to shorten in the same way.
    expect(screen.getAllByTestId('address').map((node) => node.textContent)).toEqual([shown, shown]);
  });

  it('CoinListItemWidget runs onTap only when it is set', () => {
    const onTap = vi.fn();
    const { rerender } = render(<CoinListItemWidget name="Bitcoin" abbreviation="BTC" coinImage={null} />);
    // A click without a handler must pass quietly; the count of one at the end belongs to the
    // second click alone.
    fireEvent.click(screen.getByTestId('CoinListItemWidget'));
    rerender(<CoinListItemWidget name="Bitcoin" abbreviation="BTC" coinImage={null} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('CoinListItemWidget'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('AddressWidget copies the whole address', () => {
    const writeText = vi.fn(async () => undefined);
    // Puts a recording stub in place of the clipboard. Being configurable, the property can be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<AddressWidget address="0x1234567890abcdef1234567890abcdef12345678" backgroundColor={0} iconBackgroundColor={0} iconColor={0} />);
    fireEvent.click(screen.getByTestId('copy'));
    expect(writeText).toHaveBeenCalledExactlyOnceWith('0x1234567890abcdef1234567890abcdef12345678');
  });
});

describe('BottomPopupWidget', () => {
  // Without qrData the code carries the bare address; with it, the given text is encoded
  // unchanged, while the line below still shows the address alone.
  it.each([
    [undefined, 'the-address'],
    ['user:QOR:the-address:123', 'user:QOR:the-address:123'],
  ])('with qrData %j encodes %j and shows the address', (qrData, payload) => {
    render(<BottomPopupWidget title="pay" qrData={qrData} address="the-address" coinName="QOR" />);
    // The payload is read from a data attribute, so the drawn code does not have to be decoded.
    expect(screen.getByTestId('qr').dataset.payload).toBe(payload);
    expect(screen.getByTestId('AddressWidget').textContent).toBe('the-address');
    expect(screen.getByText('Pay')).toBeTruthy();
  });

  it('closes the topmost popup from its handle', () => {
    render(<BottomPopupWidget title="share_my_address" address="a" coinName="QOR" />);
    fireEvent.click(screen.getByTestId('handle'));
    // With dismissAll false the action asks for one popup to close and leaves others beneath it
    // open.
    expect(dispatched()).toEqual([{ type: 'DismissPopupAction', dismissAll: false }]);
  });
});
