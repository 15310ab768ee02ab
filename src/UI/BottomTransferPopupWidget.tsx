/*
 * Shows the details of a transfer for confirmation and lets the user attach a message before going
 * on. The account and amount details arrive as props and are only displayed; the message alone is
 * copied into local state, where the add and edit dialogs change it. Whether that message is empty
 * decides the sheet's height, the label of the message button and whether the message box is
 * drawn. On "confirm" the current message goes to the store first and the caller's `onPressed`
 * runs after it, so the caller can start the next step with the message in place.
 */
import { useState } from 'react';
import { DismissPopupAction, SetTransferAccount } from '../Mgr/redux/actions';
import { useAppDispatch } from '../Mgr/redux/hooks';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { unawaited } from '../platform/unawaited';
import { AccountItem } from './template/body/listItems';
import { InputGroupSubject } from './template/body/pageFrame';
import { AutoSizeText, SizedText } from './template/body/sizedText';
import { BottomButton } from './template/button/buttons';
import { Pressable } from './template/button/pressable';
import { asyncInputDialog } from './template/Popup/dialogs';
import { useSheetTitleId } from './template/Popup/popupLayout';
import { TextButton } from './template/Popup/textButton';
import { cssColor } from './template/Theme/color';
import { FerrowIcons, Icon } from './template/Theme/icons';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/**
 * Amounts and balances come in as ready-made strings. The sheet does no arithmetic on them and
 * does not compare the amount with the balance, so such checks belong to whoever opens it.
 */
export interface BottomTransferPopupWidgetProps {
  /** The amount as typed, shown as it is. */
  amount: string;
  /**
   * Unit drawn beside `amount`. It is separate from `fromCoinName`, which goes with the balance in
   * the sender's row.
   */
  coinName: string;
  /** The message the sheet opens with; also the starting text of the edit dialog. */
  comment: string;
  fromAccountName: string;
  fromBalance: string;
  fromCoinName: string;
  fromUrl?: string;
  /**
   * The recipient's row is built from this address alone: its name, balance and coin name are
   * passed to `AccountItem` as empty strings.
   */
  toAddress: string;
  /** Runs after the message has been stored; not awaited. */
  onPressed?: () => unknown;
  /** No add or edit control: the message is shown as it came. */
  isCommentReadOnly?: boolean;
  /** Accepted for the callers' sake; the heading is always "confirm_transfer_information". */
  title?: string;
  fromAddress?: string;
  toAccountName?: string;
  toBalance?: string;
  toCoinName?: string;
}

/**
 * Height of the sheet without a message, in the units that `h()` scales. With a message the
 * 32-unit gap gives way to the 100-unit band, so the sheet becomes 545 + 100 - 32 = 613 units and
 * the rows above keep their room.
 */
const SHEET_HEIGHT = 545;
/** The message box's band replaces a 32-unit gap with a 100-unit one. */
const GAP_WITHOUT_MESSAGE = 32;
/**
 * Used for the band itself and for the sheet's total height, so changing the value here keeps the
 * two in step.
 */
const BAND_WITH_MESSAGE = 100;

/**
 * The sheet on which the user confirms a transfer: amount, sender, recipient and an optional
 * message. "confirm" stores the message as the pending transfer's and then calls `onPressed`;
 * the sheet never closes itself.
 */
export function BottomTransferPopupWidget({
  amount,
  coinName,
  comment,
  fromAccountName,
  fromBalance,
  fromCoinName,
  fromUrl,
  toAddress,
  onPressed,
  isCommentReadOnly = false,
}: BottomTransferPopupWidgetProps) {
  // `getScreenSize`, `h` and `w` are plain calls made while rendering, so the sizes below are as
  // fresh as the last render.
  useScreenSize();
  const dispatch = useAppDispatch();
  // Runs on a tap of the handle only. Neither "confirm" nor the message dialogs call it, and a
  // message typed but not confirmed is not stored by it.
  const closeAll = () => dispatch(DismissPopupAction({ dismissAll: true }));
  // The prop seeds the state on the first render only; a different `comment` passed while the
  // sheet stays mounted does not replace what the user has entered.
  const [currentComment, setCurrentComment] = useState(comment);
  const hasComment = currentComment !== '';

  // A cancelled dialog (undefined) and an empty entry are treated alike: the state stays empty and
  // the button still offers to add.
  const add = async () => {
    const text = await asyncInputDialog(dispatch, 'enter_message', 'add_txmessage', { dismissAll: false });
    if (text !== undefined && text !== '') setCurrentComment(text);
  };
  // Unlike `add`, this accepts an empty entry, which is how a message is removed: `hasComment`
  // turns false, the box disappears, the button goes back to "add" and the sheet shrinks from 613
  // to 545 units.
  const edit = async () => {
    const text = await asyncInputDialog(dispatch, 'enter_message', 'edit_txmessage', { dismissAll: false, initialString: comment });
    if (text !== undefined) setCurrentComment(text);
  };
  const confirm = () =>
    unawaited(async () => {
      // Awaited so that `onPressed` finds the message already stored; if the dispatch rejects,
      // `onPressed` is not called. An empty message is stored too, and so is a read-only one.
      await dispatch(SetTransferAccount({ comment: currentComment }));
      if (onPressed) void unawaited(onPressed);
    });

  const lookup = AppLocalizations.of();
  const titleId = useSheetTitleId();
  // The "+" is joined to the translated word, so the text is looked up here instead of being
  // handed on as a key. When this is null the heading's row keeps its fixed height, so the layout
  // does not shift.
  const messageButton = isCommentReadOnly ? null : (
    <TextButton
      testId={hasComment ? 'edit-message' : 'add-message'}
      onPressed={() => void (hasComment ? edit() : add())}
      child={
        <AutoSizeText
          text={hasComment ? lookup.getString('edit') : `+${lookup.getString('add')}`}
          style={ThemeTextStyles.mainPageAddItem}
          maxLines={1}
        />
      }
    />
  );

  // The outer box fills the space it is given and pushes the sheet to its bottom edge. The arrow
  // between sender and recipient is laid over the "to" row and ignores pointer events, so it takes
  // no taps.
  return (
    <div
      data-testid="BottomTransferPopupWidget"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <div
        data-testid="transfer-sheet"
        style={{
          width: getScreenSize().width,
          height: h(SHEET_HEIGHT + (hasComment ? BAND_WITH_MESSAGE - GAP_WITHOUT_MESSAGE : 0)),
          boxSizing: 'border-box',
          background: '#ffffff',
          borderTopLeftRadius: w(16),
          borderTopRightRadius: w(16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <Pressable
          testId="handle"
          label={AppLocalizations.getString('close')}
          ripple={false}
          onTap={() => void closeAll()}
          style={{ width: '100%', padding: `${h(8)}px 0 ${h(16)}px` }}
        >
          <div style={{ height: h(20), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div className="sheet-handle-bar" style={{ width: w(32), height: h(4), borderRadius: h(2), background: cssColor(0xffe7e7e7) }} />
          </div>
        </Pressable>
        <SizedText
          height={h(23)}
          alignment="center"
          textAlign="center"
          text="confirm_transfer_information"
          style={ThemeTextStyles.MainSubject}
          id={titleId}
        />
        <div style={{ height: h(24), flex: 'none' }} />
        <div data-testid="amount-row" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', maxWidth: w(312), gap: w(8) }}>
          <AutoSizeText text={amount} style={ThemeTextStyles.AccountTransferPopupBalance} maxLines={1} overflow="ellipsis" testId="amount" />
          <AutoSizeText text={coinName} style={ThemeTextStyles.AccountTransferPopupBalanceCoin} maxLines={1} testId="coin" />
        </div>
        <div style={{ width: w(312), display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: h(24), flex: 'none' }} />
          <InputGroupSubject text="from" textStyle={ThemeTextStyles.AccountTransferPopupSubject} />
          <div style={{ height: h(8), flex: 'none' }} />
          <div data-testid="from">
            <AccountItem url={fromUrl} name={fromAccountName} balance={fromBalance} coinName={fromCoinName} />
          </div>
          <div style={{ position: 'relative', height: h(48), display: 'flex', alignItems: 'flex-end', paddingBottom: h(8), boxSizing: 'border-box' }}>
            <InputGroupSubject text="to" textStyle={ThemeTextStyles.AccountTransferPopupSubject} />
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <Icon icon={FerrowIcons.of(59655)} size={w(16)} color={0xffa1a1aa} />
            </div>
          </div>
          <div data-testid="to">
            <AccountItem name="" balance="" coinName="" address={toAddress} />
          </div>
          <div style={{ height: h(16), flex: 'none' }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: h(32) }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <InputGroupSubject text="txmessage" textStyle={ThemeTextStyles.AccountTransferPopupSubject} />
            </div>
            {messageButton}
          </div>
          {hasComment ? (
            <div style={{ height: h(BAND_WITH_MESSAGE), display: 'flex', alignItems: 'center', flex: 'none' }}>
              <div
                data-testid="message"
                style={{
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: `${h(14)}px ${w(16)}px`,
                  borderRadius: w(15),
                  background: cssColor(0x0a000000),
                }}
              >
                <AutoSizeText text={currentComment} style={ThemeTextStyles.inputText13} maxLines={1} overflow="ellipsis" />
              </div>
            </div>
          ) : (
            <div style={{ height: h(GAP_WITHOUT_MESSAGE), flex: 'none' }} />
          )}
        </div>
        <BottomButton text="confirm" onPressed={() => void confirm()} />
      </div>
    </div>
  );
}
