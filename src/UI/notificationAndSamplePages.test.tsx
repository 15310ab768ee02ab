// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationInfo } from '../Data/Dataset/notificationInfo';
import { NavigateToAction, UpdateFerrowAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { captureDebugLines } from '../platform/debugConsole';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { NotificationPage } from './NotificationPage';
import { createPageTestStore, currentPage, walletActionTypes } from './testing/pages.testutil';
import { initialItems } from './SampleWidget6';
import { reorderInPlace, reportedNewIndex } from './template/body/reorderableListView';
import { AppRoutes } from '../Mgr/Navigation/appRoutes';
import { buildRoute } from '../platform/navigator';
import './testing/browserStubs.testutil';

/**
 * All tests here share this store, so whatever one test dispatches is still there for the next
 * unless `beforeEach` resets it.
 */
const appStore = createPageTestStore();

let debug: ReturnType<typeof captureDebugLines>;

beforeEach(() => {
  AppLocalizations.languageCode = 'en';
  // The list is emptied before any page is mounted, so a test that stores nothing itself sees the
  // sample entries alone.
  act(() => void appStore.dispatch(UpdateFerrowAction({ notificationList: [] })));
  debug = captureDebugLines();
});
afterEach(() => {
  debug.stop();
  unmountAppNavigator();
  // The language is a static property that outlives the test, so the 'ko' case must not leave it
  // set for whatever runs afterwards.
  AppLocalizations.languageCode = 'en';
});

const routes = AppRoutes.getRoutes();
// The pages are built outside the navigator's wait for their code, so their code is loaded first.
beforeAll(() => AppRoutes.loadAll());

/**
 * Mounts the navigator at "/" and then goes to `routeName` through the store, so the history
 * starts as "/" followed by that route. The sample pages are built from the app's own route
 * records, while the menu and settings are plain placeholders. State that the first drawing
 * depends on, such as the language or stored notifications, has to be set before the call.
 */
function open(routeName: string) {
  // The lookup and the build sit inside the returned function, so they wait until the navigator
  // draws the page, by which time `beforeAll` has loaded the code.
  const page = (name: string) => () =>
    buildRoute(
      routes.find((record) => record.name === name)!,
      {} as never,
    );
  mountAppNavigator(
    appStore,
    {
      '/': () => <p>home</p>,
      '/transfer': () => <p>menu</p>,
      '/setting': () => <p>settings</p>,
      '/notification': () => <NotificationPage />,
      ...Object.fromEntries(['/sample1', '/sample2', '/sample3', '/sample4', '/sample5', '/sample6'].map((name) => [name, page(name)])),
    },
    '/',
  );
  act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

/** What the pages printed themselves, without the navigation's lines. */
const printed = () => debug.lines.filter((line) => !line.startsWith('--- NAVIGATE TO '));

describe('notification list', () => {
  // Reads the page afresh on each call and gives one [date, title, contents] triple per row in
  // document order, so calls before and after a dispatch can differ.
  const rows = () =>
    currentPage()
      .getAllByTestId('NotificationItemWidget')
      .map((row) => ['notification-date', 'notification-title', 'notification-contents'].map((id) => within(row).getByTestId(id).textContent));
  const samples = [
    ['21. 03. 15. 10:00:05', 'Welcome', 'Welcome \n Ferrow App'],
    ['21. 03. 15. 10:00:03', 'Open', 'Ferrow App'],
  ];
  // The remainder keeps the day to two digits: 3 gives "2024-05-03", and 10 gives "2024-05-00",
  // which does no harm as the test that stores ten compares only titles.
  const note = (n: number, title = `Payment ${n}`) =>
    new NotificationInfo({ id: String(n), type: 'transfer', title, contents: `{"amount":"${n}"}`, date: `2024-05-0${n % 10} 10:00:00.000` });

  it('shows the two sample entries when nothing is stored, under the bar and without tabs', () => {
    open('/notification');
    expect(rows()).toEqual(samples);
    expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('Notification');
    expect(currentPage().queryByTestId('BottomNavigationBarWidget')).toBeNull();
  });

  it('puts ten stored notifications above the samples, in list order', () => {
    // The numbers run from 10 down to 1, so a page that sorted by ascending id instead of keeping
    // list order would fail here.
    const stored = Array.from({ length: 10 }, (_, i) => note(10 - i));
    act(() => void appStore.dispatch(UpdateFerrowAction({ notificationList: stored })));
    open('/notification');
    expect(rows()).toHaveLength(12);
    expect(
      rows()
        .slice(0, 10)
        .map((row) => row[1]),
    ).toEqual(stored.map((info) => info.title));
    expect(rows().slice(10)).toEqual(samples);
  });

  it('shows a notification stored while the list is open at its top', () => {
    open('/notification');
    // Dispatched after the page is open, so the row can only appear if the page follows the store.
    act(() => void appStore.dispatch(UpdateFerrowAction({ notificationList: [note(1)] })));
    expect(rows()[0]).toEqual(['2024-05-01 10:00:00.000', 'Payment 1', '{"amount":"1"}']);
  });

  it('looks up a title that is a key, shows the samples alike in every language, and cuts contents after two lines', () => {
    // The title "transfer" is a key of the string tables and comes out as "Transfer", whereas a
    // plain title such as "Payment 1" is shown as it stands.
    act(() => void appStore.dispatch(UpdateFerrowAction({ notificationList: [note(1, 'transfer')] })));
    AppLocalizations.languageCode = 'ko';
    open('/notification');
    expect(rows()[0]![1]).toBe('Transfer');
    expect(rows().slice(1)).toEqual(samples);
    const contents = currentPage().getAllByTestId('notification-contents')[0]!.querySelector('span')!;
    // The cut comes from the line clamp alone; `textOverflow` stays empty, so no ellipsis is
    // requested through that property.
    expect([contents.style.webkitLineClamp, contents.style.textOverflow]).toEqual(['2', '']);
  });

  it('once shown, marks the stored notifications read, once', () => {
    const marks = () => walletActionTypes().filter((type) => type === 'MarkNotificationsRead').length;
    // The count is compared with one taken beforehand, so marks recorded earlier do not matter.
    // The list is empty at this point, which shows that opening the page marks even then, and the
    // later store update adds no second mark.
    const before = marks();
    open('/notification');
    expect(marks()).toBe(before + 1);
    act(() => void appStore.dispatch(UpdateFerrowAction({ notificationList: [note(1)] })));
    expect(marks()).toBe(before + 1);
  });

  it('takes taps on its rows and does nothing with them', () => {
    open('/notification');
    // Taken after opening, because opening itself dispatches `MarkNotificationsRead`; from here on
    // a tap must add nothing.
    const before = walletActionTypes();
    act(() => void fireEvent.click(currentPage().getAllByTestId('NotificationItemWidget')[0]!));
    expect(historyNames()).toEqual(['/', '/notification']);
    expect(walletActionTypes()).toEqual(before);
  });
});

describe('sample pages', () => {
  it.each([
    ['the footer', 1],
    ['the body', 0],
  ])('"/sample1" closes from the "ok" of %s', (_, index) => {
    open('/sample1');
    expect(currentPage().getByTestId('StandardAppBar').textContent).toBe('sample');
    expect(currentPage().getAllByText('Ok')).toHaveLength(2);
    // Both buttons read "Ok" and share a test id, so they are told apart by document order: 0 is
    // the one in the body, 1 the one in the footer.
    act(() => void fireEvent.click(currentPage().getAllByTestId('BottomButton')[index]!));
    expect(historyNames()).toEqual(['/']);
  });

  it('"/sample1" goes back from the arrow of its bar', () => {
    open('/sample1');
    act(() => void fireEvent.click(currentPage().getByTestId('back')));
    expect(historyNames()).toEqual(['/']);
  });

  describe.each(['/sample2', '/sample4'])('%s', (route) => {
    it('shows the small buttons and keys, whose keys do nothing', () => {
      open(route);
      expect(currentPage().getByTestId('CustomAppBar').textContent).toBe('ddd');
      for (const key of ['key-1', 'key-9', 'key-back']) act(() => void fireEvent.click(currentPage().getByTestId(key)));
      expect(historyNames()).toEqual(['/', route]);
      // The text is the labels run together, two "Ok" buttons and the keys 1 and 9, so a key press
      // that wrote its value there would change it.
      expect(currentPage().getByTestId('sample-controls').textContent).toBe('OkOk19');
    });

    it.each(['BtnBorder', 'BtnFill'])('closes from its %s "ok"', (testId) => {
      open(route);
      act(() => void fireEvent.click(currentPage().getByTestId(testId)));
      expect(historyNames()).toEqual(['/']);
    });

    it('leads home from its navigation bar, the first item highlighted', () => {
      // The settings page is placed beneath the sample page first. The tap on the third item then
      // takes the history from three entries back to two, where a plain push would have made it
      // four.
      open('/setting');
      act(() => void appStore.dispatch(NavigateToAction({ routeName: route })));
      expect(currentPage().getByTestId('nav-0').querySelector('svg')!.style.color).toBe('rgb(249, 115, 22)');
      act(() => void fireEvent.click(currentPage().getByTestId('nav-2')));
      expect(historyNames()).toEqual(['/', '/setting']);
    });
  });

  it('"/sample3" prints each value its keypad reports, starting empty; a refused point prints nothing', () => {
    open('/sample3');
    for (const key of ['1', '.', '.', '5', '5', '9', 'back', '0']) act(() => void fireEvent.click(currentPage().getByTestId(`key-${key}`)));
    // Eight presses give seven lines. The second point is refused and prints nothing, but the 9, a
    // third decimal, is dropped and the unchanged "1.55" is reported again; "back" then gives
    // "1.5" and the 0 gives "1.50".
    expect(printed()).toEqual(['1', '1.', '1.5', '1.55', '1.55', '1.5', '1.50']);
  });

  it('"/sample5" shows ten numbered items, the first in the middle and its neighbour smaller and faded', () => {
    open('/sample5');
    const slides = currentPage().getAllByTestId('sample-slide');
    expect(slides.map((slide) => slide.textContent)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The middle slide carries no transform at all rather than a scale of 1, hence the empty
    // string.
    expect([slides[0]!.style.transform, slides[0]!.style.opacity]).toEqual(['', '1']);
    expect([slides[1]!.style.transform, slides[1]!.style.opacity]).toEqual(['scale(0.8)', '0.8']);
  });

  it('"/sample6" lists the ten cards and prints the item of a tapped card', () => {
    open('/sample6');
    expect(currentPage().getByTestId('StandardAppBar').textContent).toBe('Reorderable ListView Demo');
    const cards = currentPage().getAllByTestId('ListViewCard');
    expect(cards.map((card) => card.textContent)).toEqual(initialItems().map((item) => `Title ${item}Description ${item}`));
    act(() => void fireEvent.click(cards[2]!));
    // `printed` drops the navigation line that `open` caused; without that filter it would show up
    // in this list too.
    expect(printed()).toEqual(['Item C selected.']);
    expect(currentPage().queryByTestId('BottomNavigationBarWidget')).toBeNull();
  });
});

describe('reordering as a reorderable list reports it', () => {
  // The columns are the name, the index the item starts at, the index it ends at, and the letters
  // joined after the move.
  it.each([
    ['"A" dropped below "J"', 0, 9, 'BCDEFGHIJA'],
    ['"J" dropped at the top', 9, 0, 'JABCDEFGHI'],
    ['"C" dropped where it was', 2, 2, 'ABCDEFGHIJ'],
    ['"C" dropped between "E" and "F"', 2, 4, 'ABDECFGHIJ'],
  ])('%s', (_, from, finalIndex, expected) => {
    // A fresh list is needed for each case because `reorderInPlace` changes the array it is given.
    const items = initialItems();
    // `reorderInPlace` expects the index as the list reports it, not the final one. For "C" from 2
    // to 4 the reported index is 5; with "C" taken out the rest is ABDEFGHIJ, and putting it back
    // at 4 gives ABDECFGHIJ.
    reorderInPlace(items, from, reportedNewIndex(from, finalIndex));
    expect(items.join('')).toBe(expected);
  });

  it('counts a downward drop one past the final position', () => {
    // The reported index is counted while the dragged item still holds its old place, so moving
    // down from 0 to 9 gives 10, while moving up or staying put leaves the index as it is.
    expect([reportedNewIndex(0, 9), reportedNewIndex(9, 0), reportedNewIndex(3, 3)]).toEqual([10, 0, 3]);
  });
});
