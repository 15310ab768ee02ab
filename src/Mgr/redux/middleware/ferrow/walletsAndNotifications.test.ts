/*
 * Dispatches wallet and notification actions on the store that `standPerFile` supplies, then
 * compares two places: the `ferrowState` slice and the text kept in the device preferences. Both
 * lists are stored as a JSON array whose elements are JSON strings themselves, so expectations
 * quote an entry's exact text. Adding or replacing entries resolves once the storage is settled,
 * while the slice may be filled a little later; those slice checks sit in `vi.waitFor`. Later
 * groups cover writes the device refuses, loads that overlap, and a change of user, where a late
 * result must not reach the slice.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationInfo } from '../../../../Data/Dataset/notificationInfo';
import { WalletInfo } from '../../../../Data/Dataset/walletInfo';
import {
  AddNotificationInfo,
  DoCreateAddress,
  DoCreateAddressInfo,
  GetAccountList,
  GetNotificationInfoList,
  GetWalletList,
  MakeWalletInfo,
  MarkNotificationsRead,
  SetWalletInfo,
  UpdateFerrowAction,
  UpdateInitAction,
  UpdateWalletList,
} from '../../actions';
import { TEST_USER_UUID, standPerFile, walletLines } from '../stand.testutil';

const fx = standPerFile();
/**
 * A missing key falls back to the text 'null', so a list never written reads as null and one
 * written empty as []. Only the outer array is parsed: the entries stay strings, which lets a test
 * compare field order and exact text.
 */
const storedList = (key: string) => JSON.parse(fx.device.prefs.items.get(key) ?? 'null') as string[] | null;
const wallets = () => fx.store.getState().ferrowState.walletList;

/**
 * The second SetWalletInfo gives only name and index and relies on the slice keeping the address
 * from the first. MakeWalletInfo carries no data and builds the wallet from the slice, so it must
 * come last. On return the entry is stored, but callers still wait for the slice's list.
 */
async function makeWallet(address: string, name: string, index: number) {
  await fx.store.dispatch(SetWalletInfo({ address }));
  await fx.store.dispatch(SetWalletInfo({ name, index }));
  await fx.store.dispatch(MakeWalletInfo());
}

describe('wallets', () => {
  it('SetWalletInfo keeps the fields an action leaves out, and starts from "", "" and 0', async () => {
    await fx.store.dispatch(SetWalletInfo({ name: 'Shop' }));
    expect(fx.store.getState().ferrowState.walletInfo).toMatchObject({ address: '', name: 'Shop', index: 0 });
    await fx.store.dispatch(SetWalletInfo({ address: 'A', index: 2 }));
    expect(fx.store.getState().ferrowState.walletInfo).toMatchObject({ address: 'A', name: 'Shop', index: 2 });
  });

  it('a wallet on an own account takes its record without asking the ledger; another address asks it', async () => {
    await fx.store.dispatch(DoCreateAddressInfo({ tokenId: 'ETH', name: 'own' }));
    await fx.store.dispatch(DoCreateAddress());
    const own = fx.store.getState().ferrowState.currentAccountAddress;
    // Borrowing the own account's public key gives the second address a usable key. Because this
    // address is made directly at the client, it never enters `addressInfoList`, so the middleware
    // has to look it up.
    const publicKey = JSON.parse(fx.device.prefs.items.get('public-ETH-own')!) as string;
    const outside = await fx.stand.tokenClient.createAddress({ addInfo: 'BTC-outside', publicKey });

    const { lines } = await walletLines(async () => {
      await makeWallet(own!, 'Mine', 1);
      await vi.waitFor(() => expect(wallets().length).toBe(1));
    });
    // An empty log stands for no ledger request, as a lookup logs both a record and a balance,
    // shown further down. The `toBe` that follows checks identity: the wallet holds the very
    // object from `addressInfoList`, not an equal copy.
    expect(lines).toEqual([]);
    expect(wallets()[0]?.addressInfo).toBe(fx.store.getState().ferrowState.addressInfoList[0]);

    const asked = await walletLines(async () => {
      await makeWallet(outside!, 'Theirs', 2);
      await vi.waitFor(() => expect(wallets().length).toBe(2));
    });
    // The JSON is printed indented over several lines, so only the first line of each log entry is
    // compared. There is one lookup although the list now has two wallets: the own one is matched
    // again without asking.
    expect(asked.lines.map((line) => line.split('\n')[0])).toEqual(['FerrowMiddleware: Address Info: {', 'FerrowMiddleware: Balance: [']);
    expect(wallets()[1]?.addressInfo?.addInfo).toBe('BTC-outside');
    expect(wallets()[1]?.addressInfo?.balanceInfoList?.[0]?.tokenId).toBe('BTC');
    expect(storedList('walletList')).toEqual([`{"address":"${own}","name":"Mine","index":1}`, `{"address":"${outside}","name":"Theirs","index":2}`]);
  });

  it('an address the ledger does not know is listed without a record and the exception is logged', async () => {
    const { lines } = await walletLines(async () => {
      await makeWallet('unknown-address', 'Lost', 0);
      await vi.waitFor(() => expect(wallets().length).toBe(1));
    });
    expect(wallets()[0]).toMatchObject({ address: 'unknown-address', name: 'Lost', addressInfo: undefined });
    // The failed lookup leaves a single line, a number in brackets and a text, and no balance line
    // follows it. The load itself carries on, so an address that cannot be found does not cost the
    // user the list.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^FerrowMiddleware: \[-?\d+\] .+/);
  });

  it('two wallets made one right after the other are both kept, and the same wallet twice is stored twice', async () => {
    await fx.store.dispatch(SetWalletInfo({ address: 'x1', name: 'One', index: 0 }));
    // Both dispatches start before either is awaited. If their read and write steps could
    // interleave, both would read the same stored list and the later write would drop the other's
    // entry. Finding two equal entries shows that the writes queue up and that duplicates are not
    // merged.
    const first = fx.store.dispatch(MakeWalletInfo());
    const second = fx.store.dispatch(MakeWalletInfo());
    await Promise.all([first, second]);
    expect(storedList('walletList')).toEqual(['{"address":"x1","name":"One","index":0}', '{"address":"x1","name":"One","index":0}']);
    await vi.waitFor(() => expect(wallets().length).toBe(2));
  });

  it('UpdateWalletList stores the new order exactly and reloads it; an empty list empties both', async () => {
    const list = ['a', 'b', 'c'].map((address, index) => WalletInfo.fromJson({ address, name: address.toUpperCase(), index }));
    // The position in the array decides the order, not `index`: passing elements 2, 0, 1 stores c,
    // a, b with their indexes still 2, 0, 1, so nothing is renumbered.
    await fx.store.dispatch(UpdateWalletList({ list: [list[2]!, list[0]!, list[1]!] }));
    expect(storedList('walletList')).toEqual([
      '{"address":"c","name":"C","index":2}',
      '{"address":"a","name":"A","index":0}',
      '{"address":"b","name":"B","index":1}',
    ]);
    await vi.waitFor(() => expect(wallets().length).toBe(3));
    expect(wallets().map((wallet) => wallet.address)).toEqual(['c', 'a', 'b']);

    await fx.store.dispatch(UpdateWalletList({ list: [] }));
    // Emptying the list leaves the key in place with the text '[]', rather than removing it.
    expect(fx.device.prefs.items.get('walletList')).toBe('[]');
    await vi.waitFor(() => expect(wallets().length).toBe(0));
  });

  it('a stored wallet that is no JSON object fails the load and keeps the old list', async () => {
    const old = [new WalletInfo()];
    fx.store.dispatch(UpdateFerrowAction({ walletList: old }));
    // '[1]' parses without trouble but gives an array, so the failure comes from the shape of the
    // entry and not from broken JSON. The identity check below shows that the slice's list was not
    // even replaced by an equal one.
    fx.device.prefs.items.set('walletList', JSON.stringify(['[1]']));
    await expect(fx.store.dispatch(GetWalletList())).rejects.toThrow();
    expect(wallets()).toBe(old);
  });

  it('an account refresh with refreshWallets finds the wallets in the refreshed accounts', async () => {
    await fx.store.dispatch(DoCreateAddressInfo({ tokenId: 'BTC', name: 'w' }));
    await fx.store.dispatch(DoCreateAddress());
    const address = fx.store.getState().ferrowState.currentAccountAddress;
    fx.device.prefs.items.set('walletList', JSON.stringify([`{"address":"${address}","name":"W","index":3}`]));
    // The wallet is put straight into storage, so the slice learns of it only through this
    // refresh. The two log lines belong to the account; the wallet adds none, because it is
    // matched after the accounts are renewed. Matched earlier, it would hold a record that the
    // refresh then replaces.
    const { lines } = await walletLines(() => fx.store.dispatch(GetAccountList({ refreshWallets: true })));
    expect(lines.map((line) => line.split('\n')[0])).toEqual(['FerrowMiddleware: Address Info: {', 'FerrowMiddleware: Balance: [']);
    expect(wallets()[0]?.addressInfo).toBe(fx.store.getState().ferrowState.addressInfoList[0]);
  });
});

describe('notifications', () => {
  // `contents` is JSON text itself, so its quotes appear escaped in the stored entry. `isRead` and
  // `receivedDate` are left out and filled in by the class.
  const notification = (n: number) =>
    new NotificationInfo({ id: `n${n}`, type: 'end_pay', title: `title ${n}`, contents: '{"amount":"1"}', date: 'd' });

  it('no stored list gives an empty list', async () => {
    await fx.store.dispatch(GetNotificationInfoList());
    expect(fx.store.getState().ferrowState.notificationList).toEqual([]);
  });

  it('keeps the ten newest, newest first, in the stored format, each unread', async () => {
    // Eleven entries against a limit of ten: n1, the oldest, falls out and n11 down to n2 remain.
    for (let n = 1; n <= 11; n++) await fx.store.dispatch(AddNotificationInfo({ info: notification(n) }));
    await vi.waitFor(() => expect(fx.store.getState().ferrowState.notificationList[0]?.id).toBe('n11'));
    const stored = storedList('notificationList')!;
    expect(stored).toHaveLength(10);
    expect(stored[0]).toMatch(
      /^\{"id":"n11","type":"end_pay","title":"title 11","contents":"\{\\"amount\\":\\"1\\"\}","date":"d","isRead":false,"receivedDate":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"\}$/,
    );
    const list = fx.store.getState().ferrowState.notificationList;
    expect(list.map((info) => info.id)).toEqual(['n11', 'n10', 'n9', 'n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2']);
    expect(fx.store.getState().ferrowState.hasUnreadNotification).toBe(true);
  });

  it('MarkNotificationsRead marks every stored entry read, keeping the rest of each, and clears the dot', async () => {
    await fx.store.dispatch(AddNotificationInfo({ info: notification(1) }));
    await fx.store.dispatch(AddNotificationInfo({ info: notification(2) }));
    await vi.waitFor(() => expect(fx.store.getState().ferrowState.notificationList).toHaveLength(2));
    const before = storedList('notificationList')!;
    await fx.store.dispatch(MarkNotificationsRead());
    // Comparing with the earlier texts after a single replacement shows that nothing else changed;
    // `receivedDate`, for one, has to survive being read and written again to the millisecond.
    expect(storedList('notificationList')).toEqual(before.map((entry) => entry.replace('"isRead":false', '"isRead":true')));
    expect(fx.store.getState().ferrowState.notificationList.map((info) => [info.id, info.isRead])).toEqual([
      ['n2', true],
      ['n1', true],
    ]);
    expect(fx.store.getState().ferrowState.hasUnreadNotification).toBe(false);
  });

  it('a longer stored list is read, and marked read, as its ten newest', async () => {
    // Counting down from 1000 puts the newest entry first, as the stored list has it. Loading cuts
    // the slice to n1000 to n991, and marking read writes back just those ten, so the other 990
    // entries leave the storage.
    const long = Array.from({ length: 1000 }, (_, n) => notification(1000 - n).toStoredJson());
    fx.device.prefs.items.set('notificationList', JSON.stringify(long));
    await fx.store.dispatch(GetNotificationInfoList());
    const ten = ['n1000', 'n999', 'n998', 'n997', 'n996', 'n995', 'n994', 'n993', 'n992', 'n991'];
    expect(fx.store.getState().ferrowState.notificationList.map((info) => info.id)).toEqual(ten);
    await fx.store.dispatch(MarkNotificationsRead());
    expect(fx.store.getState().ferrowState.notificationList.map((info) => [info.id, info.isRead])).toEqual(ten.map((id) => [id, true]));
    expect(storedList('notificationList')).toEqual(long.slice(0, 10).map((entry) => entry.replace('"isRead":false', '"isRead":true')));
  });

  it('two notifications added without waiting are both kept, and read back whole', async () => {
    const first = notification(1);
    void fx.store.dispatch(AddNotificationInfo({ info: first }));
    void fx.store.dispatch(AddNotificationInfo({ info: notification(2) }));
    await vi.waitFor(() => expect(fx.store.getState().ferrowState.notificationList.length).toBe(2));
    await fx.store.dispatch(GetNotificationInfoList());
    // The gap skips index 0, which is n2, so `back` is the older entry n1. Comparing `getTime()`
    // shows that the stored date text is read back as the same instant.
    const [, back] = fx.store.getState().ferrowState.notificationList;
    expect(back).toMatchObject({ id: 'n1', type: 'end_pay', title: 'title 1', contents: '{"amount":"1"}', date: 'd', isRead: false });
    expect(back?.receivedDate.getTime()).toBe(first.receivedDate.getTime());
  });

  it('a stored entry without receivedDate fails the load and keeps the old list', async () => {
    const old = [notification(1)];
    fx.store.dispatch(UpdateFerrowAction({ notificationList: old }));
    fx.device.prefs.items.set('notificationList', JSON.stringify(['{"id":"x"}']));
    await expect(fx.store.dispatch(GetNotificationInfoList())).rejects.toThrow();
    expect(fx.store.getState().ferrowState.notificationList).toBe(old);
  });
});

describe('writes the device refuses', () => {
  // Replaces `setItem` on the raw preferences, so reading goes on while each later write throws,
  // as a browser's full storage does. Tests call it after the steps that still have to store
  // something.
  const refuseWrites = () => {
    fx.device.raw.prefs.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  };

  it('MakeWalletInfo fails and the list stays as it was', async () => {
    await fx.store.dispatch(SetWalletInfo({ address: 'A', name: 'W', index: 1 }));
    refuseWrites();
    await expect(fx.store.dispatch(MakeWalletInfo())).rejects.toThrow('quota');
    expect(storedList('walletList')).toBeNull();
    expect(wallets()).toEqual([]);
  });

  it('AddNotificationInfo completes, so the payment that records it goes on; the failure is logged and nothing is stored', async () => {
    refuseWrites();
    const { lines } = await walletLines(() => fx.store.dispatch(AddNotificationInfo({ info: new NotificationInfo({ id: 'n1' }) })));
    expect(lines).toEqual([expect.stringMatching(/^FerrowMiddleware: The notification could not be stored: .*quota/)]);
    expect(storedList('notificationList')).toBeNull();
    expect(fx.store.getState().ferrowState.notificationList).toEqual([]);
  });

  it('MarkNotificationsRead fails and the entries stay unread', async () => {
    await fx.store.dispatch(AddNotificationInfo({ info: new NotificationInfo({ id: 'n1' }) }));
    await vi.waitFor(() => expect(fx.store.getState().ferrowState.notificationList).toHaveLength(1));
    refuseWrites();
    // Unlike adding, marking read hands the failure to its caller. The unread flag stays true
    // because the slice must not run ahead of what the device holds.
    await expect(fx.store.dispatch(MarkNotificationsRead())).rejects.toThrow('quota');
    expect(fx.store.getState().ferrowState.hasUnreadNotification).toBe(true);
  });
});

describe('wallet list loads that overlap', () => {
  it('an older load that ends last does not undo a newer one', async () => {
    // A freshly generated key gives an address that none of the user's accounts holds. The load
    // therefore has to ask the ledger, which makes it slower than a load of an empty list.
    const publicKey = await fx.stand.tokenClient.encodePublicKey((await fx.stand.tokenClient.generateKey()).publicKey);
    const outside = (await fx.stand.tokenClient.createAddress({ addInfo: 'BTC-slow', publicKey }))!;
    fx.device.prefs.items.set('walletList', JSON.stringify([`{"address":"${outside}","name":"gone","index":0}`]));
    // The first load waits on the ledger for the wallet; the removal's load finds none to ask for.
    const older = fx.store.dispatch(GetWalletList());
    await fx.store.dispatch(UpdateWalletList({ list: [] }));
    await older;
    await vi.waitFor(() => expect(storedList('walletList')?.length).toBe(0));
    // A change that should not happen cannot be waited for, so the pause gives a late update time
    // to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wallets()).toEqual([]);
  });
});

describe('the wallet slice belongs to the logged-in user', () => {
  it("a load still on its way when the user leaves leaves nothing of that user's in the slice", async () => {
    await makeWallet('A', 'Mine', 1);
    await vi.waitFor(() => expect(wallets().length).toBe(1));
    // The load reads the list and asks the ledger for each wallet's balance: the user leaves meanwhile.
    const load = fx.store.dispatch(GetWalletList());
    // An empty `userUuid` is what a logout leaves. The load was bound to the earlier user when it
    // was dispatched, so its closing update finds another uuid and is dropped.
    fx.store.dispatch(UpdateInitAction({ userUuid: '' }));
    await load;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(wallets()).toEqual([]);
  });

  it("another user sees none of the first user's wallets or notifications; the first finds them again", async () => {
    await makeWallet('A', 'Mine', 1);
    await fx.store.dispatch(AddNotificationInfo({ info: new NotificationInfo({ id: 'n1' }) }));
    await vi.waitFor(() => {
      expect(wallets().length).toBe(1);
      expect(fx.store.getState().ferrowState.notificationList.length).toBe(1);
    });

    // Two things are told apart here: lists empty right after the change show that the slice is
    // cleared, and lists still empty after explicit loads show that the storage is separate for
    // each user.
    fx.store.dispatch(UpdateInitAction({ userUuid: 'another-user' }));
    expect(wallets()).toEqual([]);
    expect(fx.store.getState().ferrowState.notificationList).toEqual([]);
    await fx.store.dispatch(GetWalletList());
    await fx.store.dispatch(GetNotificationInfoList());
    expect(wallets()).toEqual([]);
    expect(fx.store.getState().ferrowState.notificationList).toEqual([]);

    // Without a user a load resolves with nothing, while a write rejects. SetWalletInfo still
    // works, since it touches the slice alone.
    fx.store.dispatch(UpdateInitAction({ userUuid: '' }));
    await fx.store.dispatch(GetWalletList());
    expect(wallets()).toEqual([]);
    await fx.store.dispatch(SetWalletInfo({ address: 'B' }));
    await expect(fx.store.dispatch(MakeWalletInfo())).rejects.toThrow('No user is logged in');

    // The first user's entries stayed in their own scope, so the same uuid is enough to find them.
    // Wallet 'B', refused in between, is not among them.
    fx.store.dispatch(UpdateInitAction({ userUuid: TEST_USER_UUID }));
    await fx.store.dispatch(GetWalletList());
    await fx.store.dispatch(GetNotificationInfoList());
    expect(wallets().map((wallet) => wallet.name)).toEqual(['Mine']);
    expect(fx.store.getState().ferrowState.notificationList.map((info) => info.id)).toEqual(['n1']);
  });
});
