// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GetWalletList, NavigateToAction, UpdateFerrowAction } from '../Mgr/redux/actions';
import { freshDevice, startStand, type Device, type Stand } from '../Mgr/redux/middleware/stand.testutil';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { JsonPreferencesStore, setPreferences } from '../platform/preferences';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { createStandPageStore, standStore, walletActionTypes } from './testing/createPages.testutil';
import { _onReorder, getWallet, SettingPaymentMethodPage } from './SettingPaymentMethodPage';
import { currentPage } from './testing/pages.testutil';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * These tests drive the payment method page through a store and a device's preferences, and
 * compare what is stored with what is shown. A test seeds the wallets with `haveWallets`, mounts
 * the page with `open`, then clicks in an entry or calls `_onReorder`. Changes reach the screen
 * asynchronously, so the page is polled with `waitFor` or read after `settle`. The store is shared
 * by the whole file, while the device is renewed before each test, so the wallet slice has to be
 * emptied along with it.
 */
const appStore = createStandPageStore();

let stand: Stand;
let device: Device;

// Started once for the file; `beforeEach` reads its ledger URLs, so it must be up before the first
// test.
beforeAll(async () => {
  stand = await startStand();
});
afterAll(() => stand.close());

type Wallet = { address: string; name: string; index: number };
/**
 * `index` picks the colour of the card and is not a position: in the list A, B, C, D the colours
 * run 0, 3, 1, 4, so code that confused the two would show the wrong images.
 */
const A: Wallet = { address: '0xaaa', name: 'Alpha', index: 0 };
const B: Wallet = { address: '0xbbb', name: 'Bravo', index: 3 };
const C: Wallet = { address: '0xccc', name: 'Charlie', index: 1 };
const D: Wallet = { address: '0xddd', name: 'Delta', index: 4 };

/**
 * The list is encoded twice: a JSON array of strings, each of which is the JSON of one wallet. A
 * missing key reads as an empty list.
 */
const storedWallets = (): Wallet[] => (JSON.parse(device.prefs.getItem('walletList') ?? '[]') as string[]).map((text) => JSON.parse(text) as Wallet);
const shownNames = () =>
  currentPage()
    .queryAllByTestId('wallet-name')
    .map((name) => name.textContent);
const sliceNames = () => appStore.getState().ferrowState.walletList.map((wallet) => wallet.name);

/**
 * Writes the list in the same double encoding that `storedWallets` decodes, then loads it into the
 * slice. Without the dispatch the slice would stay empty, as `beforeEach` left it.
 */
async function haveWallets(wallets: Wallet[]): Promise<void> {
  device.prefs.setItem('walletList', JSON.stringify(wallets.map((wallet) => JSON.stringify(wallet))));
  await act(() => appStore.dispatch(GetWalletList()));
}

beforeEach(async () => {
  device = freshDevice();
  standStore.use(standStore.ledger(stand.ledger.tokenUrl, stand.ledger.blockUrl));
  AppLocalizations.languageCode = 'en';
  // A fresh device does not touch the slice, so without this the wallets of the previous test
  // would still be listed.
  await act(() => void appStore.dispatch(UpdateFerrowAction({ walletList: [], addressInfoList: [] })));
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

function open() {
  mountAppNavigator(
    appStore,
    { '/': () => <p>home</p>, '/createWallet': () => <p>new wallet</p>, '/settingPaymentMethod': () => <SettingPaymentMethodPage /> },
    '/',
  );
  // The page is reached by navigation from '/', which is why '/' comes first in the histories the
  // tests expect.
  act(() => void appStore.dispatch(NavigateToAction({ routeName: '/settingPaymentMethod' })));
}

/**
 * Looks the entry up anew at each call, so a position counts the wallets on screen at that moment:
 * once Alpha is removed, position 1 is Charlie and no longer Bravo.
 */
const entry = (position: number) => within(currentPage().getAllByTestId('WalletCardItem')[position]!);
/**
 * Cuts everything before "assets" from the address, so the expected values don't depend on the
 * base path the images are served from.
 */
const images = () =>
  currentPage()
    .getAllByTestId('wallet-image')
    .map((image) => image.getAttribute('src')!.replace(/^.*assets/, 'assets'));

describe('payment method page', () => {
  it('lists the wallets in their stored order with the card image of their colour, and "add" opens the wallet creation', async () => {
    await haveWallets([A, B, C]);
    open();
    expect(shownNames()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(images()).toEqual(['assets/img/small_wallet_0.svg', 'assets/img/small_wallet_3.svg', 'assets/img/small_wallet_1.svg']);
    expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('Payment methodAdd');
    act(() => void fireEvent.click(currentPage().getByTestId('action')));
    expect(historyNames()).toEqual(['/', '/settingPaymentMethod', '/createWallet']);
  });

  it('shows only the bar with "add" when there is no wallet', () => {
    open();
    expect(currentPage().queryAllByTestId('WalletCardItem')).toHaveLength(0);
    expect(currentPage().getByText('Add')).toBeTruthy();
  });

  // `newIndex` is a gap in the list as it was before the move, not the final position. Moving
  // Alpha from 0 to gap 3 puts it between Charlie and Delta, at final position 2; gap 4 is the end
  // of four wallets. For Bravo at 1, gaps 1 and 2 both leave the order as it was.
  it.each([
    ['the first past the third', 0, 3, [B, C, A, D]],
    ['the last up to the second', 3, 1, [A, D, B, C]],
    ['one to the end', 1, 4, [A, C, D, B]],
    ['one dropped where it was', 1, 1, [A, B, C, D]],
    ['one dropped just below itself', 1, 2, [A, B, C, D]],
  ])('moving %s rewrites the stored list and shows it once reloaded', async (_, oldIndex, newIndex, expected) => {
    await haveWallets([A, B, C, D]);
    open();
    // Emptied after loading, so the full list expected below can only come from the wallets
    // already loaded. It also proves that a drop which changes nothing still writes the list.
    device.prefs.setItem('walletList', '[]');
    await act(() => _onReorder(appStore, oldIndex, newIndex));
    expect(storedWallets()).toEqual(expected);
    await waitFor(() => expect(shownNames()).toEqual(expected.map((wallet) => wallet.name)));
    // The card image follows the colour, wherever the wallet goes.
    expect(images()).toEqual(expected.map((wallet) => `assets/img/small_wallet_${wallet.index}.svg`));
  });

  it('removes a wallet without asking, the others keeping their names, addresses and colours', async () => {
    await haveWallets([A, B, C]);
    open();
    act(() => void fireEvent.click(entry(1).getByTestId('wallet-remove')));
    await waitFor(() => expect(shownNames()).toEqual(['Alpha', 'Charlie']));
    expect(storedWallets()).toEqual([A, C]);
    expect(document.querySelector('[data-testid="dialog-card"]')).toBeNull();
  });

  it('removing the only wallet leaves an empty page', async () => {
    await haveWallets([A]);
    open();
    act(() => void fireEvent.click(entry(0).getByTestId('wallet-remove')));
    await waitFor(() => expect(currentPage().queryAllByTestId('WalletCardItem')).toHaveLength(0));
    expect(storedWallets()).toEqual([]);
  });

  it('applies a second change made before the first shows, so quick removals never undo each other', async () => {
    await haveWallets([A, B, C]);
    open();
    // Both clicks happen before the page is drawn again, so `entry(1)` is still Bravo. The second
    // removal has to build on the first: worked out from the old A, B, C it would store A, C and
    // bring Alpha back.
    act(() => {
      fireEvent.click(entry(0).getByTestId('wallet-remove'));
      fireEvent.click(entry(1).getByTestId('wallet-remove'));
    });
    await waitFor(() => expect(shownNames()).toEqual(['Charlie']));
    // Lets work still pending finish, so that a late reload with an outdated list would be caught
    // by the checks below.
    await settle();
    expect(storedWallets()).toEqual([C]);
    expect(shownNames()).toEqual(['Charlie']);
  });

  it('applies a move made right after a removal, before the removal shows', async () => {
    await haveWallets([A, B, C]);
    open();
    act(() => void fireEvent.click(entry(1).getByTestId('wallet-remove')));
    // 2 is Charlie's place in the list before the removal of Bravo; in the shortened list A, C it
    // would be past the end. The move must still find Charlie and put it first, without bringing
    // Bravo back.
    await act(() => _onReorder(appStore, 2, 0));
    await waitFor(() => expect(shownNames()).toEqual(['Charlie', 'Alpha']));
    await settle();
    expect(storedWallets()).toEqual([C, A]);
  });

  it('keeps showing the slice when the list cannot be written, and takes the next change', async () => {
    await haveWallets([A, B]);
    open();
    const prefs = device.raw.prefs;
    // Reads still reach the device's storage and only writes fail, so the list can be loaded again
    // but no change can be saved.
    setPreferences(
      new JsonPreferencesStore({
        getItem: (key) => prefs.getItem(key),
        setItem: () => {
          throw new Error('full');
        },
      }),
    );
    act(() => void fireEvent.click(entry(0).getByTestId('wallet-remove')));
    await settle();
    expect(document.querySelector('[data-testid="dialog-text"]')?.textContent).toBe('It could not be saved on this device.');
    act(() => void fireEvent.click(document.querySelector('[data-testid="dialog-ok"]')!));
    await settle();
    expect(shownNames()).toEqual(['Alpha', 'Bravo']);
    expect(storedWallets()).toEqual([A, B]);
    // Puts a working store back over the same storage. The next removal must go through, which
    // shows that one failed write doesn't block later changes.
    setPreferences(new JsonPreferencesStore(prefs));
    act(() => void fireEvent.click(entry(0).getByTestId('wallet-remove')));
    await waitFor(() => expect(shownNames()).toEqual(['Bravo']));
  });

  describe('renaming', () => {
    // Searched in the whole document, as the dialog is looked up outside the current page, and
    // anew at each use.
    const dialogField = () => document.querySelector<HTMLInputElement>('[data-testid="dialog-card"] input')!;
    const openDialog = async (position: number) => {
      act(() => void fireEvent.click(entry(position).getByTestId('wallet-edit')));
      await waitFor(() => expect(document.querySelector('[data-testid="dialog-card"] input')).not.toBeNull());
    };
    const press = (testId: string) =>
      act(() => void fireEvent.click(document.querySelector(`[data-testid="dialog-card"] [data-testid="${testId}"]`)!));

    it('asks for the name with the current one filled in, and stores a new one in place', async () => {
      await haveWallets([A, B, C]);
      open();
      await openDialog(1);
      expect(document.querySelector('[data-testid="dialog-title"]')!.textContent).toBe('Edit wallet name');
      expect(dialogField().value).toBe('Bravo');
      expect(dialogField().placeholder).toBe('My Wallet');
      act(() => void fireEvent.change(dialogField(), { target: { value: 'Bills' } }));
      press('dialog-ok');
      // Only the name may change: Bravo keeps its address, its colour 3 and its place between the
      // other two.
      await waitFor(() => expect(storedWallets()).toEqual([A, { ...B, name: 'Bills' }, C]));
      await waitFor(() => expect(shownNames()).toEqual(['Alpha', 'Bills', 'Charlie']));
      expect(sliceNames()).toEqual(['Alpha', 'Bills', 'Charlie']);
    });

    it('renames a wallet right after another change has shown', async () => {
      await haveWallets([A, B, C]);
      open();
      act(() => void fireEvent.click(entry(0).getByTestId('wallet-remove')));
      await waitFor(() => expect(shownNames()).toEqual(['Bravo', 'Charlie']));
      // After the removal, position 1 is Charlie. A rename that used the earlier list would hit
      // Bravo instead.
      await openDialog(1);
      act(() => void fireEvent.change(dialogField(), { target: { value: 'Cash' } }));
      press('dialog-ok');
      await waitFor(() => expect(storedWallets()).toEqual([B, { ...C, name: 'Cash' }]));
      await waitFor(() => expect(shownNames()).toEqual(['Bravo', 'Cash']));
    });

    // The three ways of closing give the page different results: nothing for "cancel", the old
    // name 'Alpha' for an untouched field, and an empty string for an emptied one. None of them
    // may count as a new name.
    it.each([
      ['cancelled', () => press('dialog-cancel')],
      ['left unchanged', () => press('dialog-ok')],
      [
        'emptied',
        () => {
          act(() => void fireEvent.change(dialogField(), { target: { value: '' } }));
          press('dialog-ok');
        },
      ],
    ])('changes and dispatches nothing when the dialog is %s', async (_, close) => {
      await haveWallets([A, B]);
      open();
      // Taken after the wallets are loaded, so the actions of the loading are left out of the
      // comparison.
      const before = walletActionTypes().length;
      await openDialog(0);
      close();
      await settle();
      expect(document.querySelector('[data-testid="dialog-card"]')).toBeNull();
      expect(walletActionTypes().slice(before)).toEqual([]);
      expect(shownNames()).toEqual(['Alpha', 'Bravo']);
      expect(storedWallets()).toEqual([A, B]);
    });
  });
});

describe('small card image', () => {
  // Checks both ends of the range and the first value beyond each: 0 and 4 have an image, while -1
  // and 5 give undefined instead of throwing.
  it.each([
    [0, 'assets/img/small_wallet_0.svg'],
    [4, 'assets/img/small_wallet_4.svg'],
    [5, undefined],
    [-1, undefined],
  ])('of colour %i is %s', (index, image) => {
    expect(getWallet(index)).toBe(image);
  });
});
