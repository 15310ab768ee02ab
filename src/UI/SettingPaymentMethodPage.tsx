import { useEffect, useRef, useState } from 'react';
import { WalletInfo } from '../Data/Dataset/walletInfo';
import { NavigateToAction, UpdateWalletList } from '../Mgr/redux/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../Mgr/redux/hooks';
import type { StoreApi } from '../Mgr/redux/store';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { unawaited } from '../platform/unawaited';
import { useInterfaceLanguage } from './parts/interfaceLanguage';
import { tellRefusal } from './parts/refusedChange';
import { Scaffold } from './template/body/pageScaffold';
import {
  ReorderableListView,
  ReorderIcon,
  reorderInPlace,
  type DragHandle,
  type ReorderAnnouncer,
  type ReorderStep,
} from './template/body/reorderableListView';
import { VISUALLY_HIDDEN } from './template/body/unseenText';
import { assetUrl } from './template/body/coinImageWidget';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { SizedText } from './template/body/sizedText';
import { Pressable } from './template/button/pressable';
import { asyncInputDialog } from './template/Popup/dialogs';
import { cssColor } from './template/Theme/color';
import { FerrowIcons, Icon } from './template/Theme/icons';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { AppLocalizations } from '../Util/localization/appLocalizations';

const APP_BAR_HEIGHT = 88;
const WALLET_IMAGE_COUNT = 5;

function wallets(store: StoreApi): readonly WalletInfo[] {
  return store.getState().ferrowState.walletList;
}

const sameWallets = (a: readonly WalletInfo[], b: readonly WalletInfo[]) =>
  a.length === b.length && a.every((wallet, i) => wallet.address === b[i]!.address && wallet.name === b[i]!.name && wallet.index === b[i]!.index);

/**
 * The list last handed to the store while the wallet slice does not show it yet. A change made
 * in that time starts from it, not from the list on screen, so it keeps the change being written.
 */
let handedList: readonly WalletInfo[] | undefined;

/** The list a change starts from: the one still on its way to the slice, else the slice's. */
function latestList(store: StoreApi): readonly WalletInfo[] {
  if (handedList && !sameWallets(wallets(store), handedList)) return handedList;
  handedList = undefined;
  return wallets(store);
}

/** Forgets a change still in flight; each visit of the page starts from the slice. */
export function resetPendingChange(): void {
  handedList = undefined;
}

async function handOver(store: StoreApi, list: WalletInfo[]): Promise<void> {
  handedList = list;
  try {
    await store.dispatch(UpdateWalletList({ list }));
  } catch (error) {
    if (handedList === list) handedList = undefined;
    throw error;
  }
}

/**
 * Applies a change to a copy of the latest list. `edit` also gets the list on screen, where the
 * user picked the wallets; it finds them in the copy by the wallet objects themselves. A list the
 * device refuses to store is not shown, and the user is told.
 */
function change(store: StoreApi, edit: (copy: WalletInfo[], shown: readonly WalletInfo[]) => void, onStored?: () => void): Promise<void> {
  return unawaited(async () => {
    const copy = [...latestList(store)];
    edit(copy, wallets(store));
    await tellRefusal(store.dispatch, () => handOver(store, copy));
    onStored?.();
  });
}

/** Moves one wallet as the list reports a drop (the new position counted before the removal). */
export function _onReorder(store: StoreApi, oldIndex: number, newIndex: number): Promise<void> {
  return change(store, (copy, shown) => {
    const order = [...shown];
    reorderInPlace(order, oldIndex, newIndex);
    const kept = order.filter((wallet) => copy.includes(wallet));
    copy.splice(0, copy.length, ...kept, ...copy.filter((wallet) => !order.includes(wallet)));
  });
}

/** Puts the wallet in place of the entry shown at the position. */
export function _edit(store: StoreApi, position: number, wallet: WalletInfo): Promise<void> {
  return change(store, (copy, shown) => {
    const at = copy.indexOf(shown[position]!);
    if (at >= 0) copy[at] = wallet;
  });
}

/** Removes the wallet shown at the position; nothing is asked first. `onRemoved` runs once the list without it is stored. */
export function _remove(store: StoreApi, position: number, onRemoved?: () => void): Promise<void> {
  return change(
    store,
    (copy, shown) => {
      const at = copy.indexOf(shown[position]!);
      if (at >= 0) copy.splice(at, 1);
    },
    onRemoved,
  );
}

/**
 * Asks for a new name; a new, non-empty one is written on a copy of the wallet, which takes its
 * place in the list. The wallet the slice holds keeps its name until the list is stored.
 */
export async function renameWallet(store: StoreApi, position: number, wallet: WalletInfo): Promise<void> {
  const name = await asyncInputDialog(store.dispatch, 'my_wallet', 'edit_wallet_name', { initialString: wallet.name ?? '' });
  if (name === undefined || name === '' || name === wallet.name) return;
  const renamed = WalletInfo.fromJson({ address: wallet.address ?? '', name, index: wallet.index ?? 0 });
  if (wallet.addressInfo) renamed.setAddressInfo(wallet.addressInfo);
  void _edit(store, position, renamed);
}

/** The small card image of a colour index; none outside the five colours. */
export function getWallet(index: number): string | undefined {
  return Number.isInteger(index) && index >= 0 && index < WALLET_IMAGE_COUNT ? `assets/img/small_wallet_${index}.svg` : undefined;
}

function RemoveIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="12" cy="12" r="10" fill={cssColor(0xffef4444)} />
      <path d="M7 12h10" stroke="#ffffff" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/** One wallet of the list: delete, card image, name, rename, and the grip at the end. */
function WalletCardItem({
  position,
  wallet,
  handle,
  onRemoved,
}: {
  position: number;
  wallet: WalletInfo;
  handle: DragHandle;
  onRemoved: (wallet: WalletInfo) => void;
}) {
  const store = useAppStore();
  const image = getWallet(wallet.index ?? 0);
  return (
    <div
      data-testid="WalletCardItem"
      style={{ background: '#ffffff', borderBottom: `1px solid ${cssColor(0xfff4f4f5)}`, boxSizing: 'border-box', width: '100%' }}
    >
      <div style={{ height: h(64), display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px`, gap: w(12) }}>
        <Pressable
          testId="wallet-remove"
          label={AppLocalizations.getString('remove')}
          onTap={() => void _remove(store, position, () => onRemoved(wallet))}
          style={{ flex: 'none', display: 'flex' }}
        >
          <RemoveIcon size={w(22)} />
        </Pressable>
        <div style={{ width: w(40), height: h(26), flex: 'none', display: 'flex', alignItems: 'center' }}>
          {image ? (
            <img data-testid="wallet-image" src={assetUrl(image)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
          ) : null}
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <SizedText
            width={w(160)}
            height={h(20)}
            alignment="centerLeft"
            text={wallet.name ?? ''}
            style={ThemeTextStyles.SettingItem}
            maxLines={1}
            overflow="ellipsis"
            testId="wallet-name"
          />
        </div>
        <Pressable
          testId="wallet-edit"
          label={AppLocalizations.getString('edit')}
          onTap={() => void renameWallet(store, position, wallet)}
          style={{ flex: 'none', display: 'flex', padding: w(4) }}
        >
          <Icon icon={FerrowIcons.of(59656)} size={w(18)} color={0xffd4d4d8} />
        </Pressable>
        <div
          ref={handle.ref}
          {...handle.attributes}
          {...handle.listeners}
          data-testid="wallet-drag"
          aria-label={AppLocalizations.getString('reorder')}
          style={{ flex: 'none', display: 'flex', padding: w(4), cursor: 'grab', touchAction: 'none' }}
        >
          <ReorderIcon size={w(24)} color={0xff9e9e9e} />
        </div>
      </div>
    </div>
  );
}

function useWalletList(): readonly WalletInfo[] {
  return useAppSelector((state) => state.ferrowState.walletList);
}

const placeholders = (text: string, values: Readonly<Record<string, string | number>>) =>
  Object.entries(values).reduce((result, [name, value]) => result.replaceAll(`{${name}}`, String(value)), text);

const REORDER_STEP_KEYS: Readonly<Record<ReorderStep, string>> = {
  'picked up': 'reorder_picked_up',
  moved: 'reorder_moved',
  dropped: 'reorder_dropped',
  cancelled: 'reorder_cancelled',
};

/** What a screen reader hears of a move: the wallet's name and its place, in the interface's language. */
function walletAnnouncer(walletList: readonly WalletInfo[]): ReorderAnnouncer {
  return {
    instructions: AppLocalizations.getString('reorder_instructions'),
    itemName: (index) => walletList[index]?.name ?? '',
    step: (step, wallet, place, count) => placeholders(AppLocalizations.getString(REORDER_STEP_KEYS[step]), { wallet, place, count }),
  };
}

/**
 * The wallets in their stored order, as the wallet slice holds them. Once a removal is stored, the
 * focus goes to the page's heading (the removed row's controls go with it) and the removal is said.
 */
function Body() {
  useScreenSize();
  const store = useAppStore();
  const walletList = useWalletList();
  const keys = walletList.map((_, position) => String(position));
  const area = useRef<HTMLDivElement>(null);
  const [removed, setRemoved] = useState({ message: '', occasion: 0 });
  const onRemoved = (wallet: WalletInfo) => {
    area.current?.closest('main')?.querySelector<HTMLElement>('h1')?.focus();
    setRemoved(({ occasion }) => ({
      message: placeholders(AppLocalizations.getString('wallet_removed'), { wallet: wallet.name ?? '' }),
      occasion: occasion + 1,
    }));
  };
  return (
    <div ref={area}>
      <ReorderableListView
        itemKeys={keys}
        onReorder={(oldIndex, newIndex) => void _onReorder(store, oldIndex, newIndex)}
        style={{ height: getScreenSize().height - h(APP_BAR_HEIGHT) }}
        announcer={walletAnnouncer(walletList)}
        buildItem={(position, handle) => <WalletCardItem position={position} wallet={walletList[position]!} handle={handle} onRemoved={onRemoved} />}
      />
      <div role="status" data-testid="wallet-removed" style={VISUALLY_HIDDEN}>
        {removed.occasion > 0 ? <span key={removed.occasion}>{removed.message}</span> : null}
      </div>
    </div>
  );
}

/** The payment methods: rearranged by dragging, renamed and removed; "add" creates a new one. */
export function SettingPaymentMethodPage() {
  useScreenSize();
  useInterfaceLanguage();
  useEffect(resetPendingChange, []);
  const dispatch = useAppDispatch();
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={
            <CustomAppBar
              title="payment_method"
              actionText="add"
              onActionTap={() => void dispatch(NavigateToAction({ routeName: '/createWallet' }))}
            />
          }
          bodyWidget={<Body />}
        />
      }
    />
  );
}
