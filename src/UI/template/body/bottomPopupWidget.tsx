/*
 * Draws the body of a bottom sheet from its props alone: a handle that closes it, the title, a QR
 * code, the coin's picture and name, and the address. The component holds no state; the one action
 * it wires itself is the handle's tap, which passes the store's dispatch to dismissTopPopup. The
 * title takes the id that the surrounding PopupLayout points its aria-labelledby at, so the dialog
 * gets its accessible name from here.
 */
import { QRCodeSVG } from 'qrcode.react';
import { useAppDispatch } from '../../../Mgr/redux/hooks';
import { getScreenSize, h, useScreenSize, w } from '../../../platform/screenSize';
import { cssColor } from '../Theme/color';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { Pressable } from '../button/pressable';
import { CoinImageWidget } from './coinImageWidget';
import { AddressWidget } from './listItems';
import { dismissTopPopup } from './navigate';
import { AutoSizeText, SizedText } from './sizedText';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { useSheetTitleId } from '../Popup/popupLayout';

export interface BottomPopupWidgetProps {
  /** Localization key of the sheet's title. */
  title: string;
  /** The payload of the QR code; the address when absent. */
  qrData?: string | null;
  /**
   * Required even when qrData is given, since AddressWidget always shows it below the code.
   */
  address: string;
  coinUrl?: string;
  coinName: string;
}

/**
 * Plain pixels, not scaled by w. The padding sits inside the border box, so with a side of 184 the
 * code is drawn 164 wide. It is the code's only own margin, because marginSize is 0.
 */
const QR_MARGIN = 10;

/** The sheet with a QR code, the coin and the address with its copy button. */
export function BottomPopupWidget({ title, qrData, address, coinUrl, coinName }: BottomPopupWidgetProps) {
  // The result is unused; w, h and getScreenSize below are plain calls made during render, so
  // sizes are only as fresh as the last render.
  useScreenSize();
  const dispatch = useAppDispatch();
  // Used for width and height alike, so the code stays square even where w and h scale
  // differently.
  const side = w(184);
  // Only null or undefined falls back to the address; an empty string is passed on as it is.
  const payload = qrData ?? address;
  // Undefined outside a PopupLayout, and then the title simply has no id.
  const titleId = useSheetTitleId();
  // The outer box fills its parent and pushes the white sheet to the bottom edge. At a scale of 1
  // the handle (8 + 20 + 16), title, gaps, code and a 28 high coin row take 351 of the 463,
  // leaving 112 for the address.
  return (
    <div
      data-testid="BottomPopupWidget"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', background: 'transparent' }}
    >
      <div
        style={{
          width: getScreenSize().width,
          height: h(463),
          background: '#ffffff',
          borderTopLeftRadius: w(16),
          borderTopRightRadius: w(16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Pressable
          testId="handle"
          label={AppLocalizations.getString('close')}
          ripple={false}
          onTap={() => dismissTopPopup(dispatch)}
          style={{ width: '100%', paddingTop: h(8), paddingBottom: h(16) }}
        >
          <div style={{ height: h(20), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div className="sheet-handle-bar" style={{ width: w(32), height: h(4), borderRadius: h(2), background: cssColor(0xffe7e7e7) }} />
          </div>
        </Pressable>
        <SizedText height={h(23)} alignment="center" text={title} style={ThemeTextStyles.MainSubject} textAlign="center" id={titleId} />
        <div style={{ height: h(32), flex: 'none' }} />
        <div data-testid="qr" data-payload={payload} style={{ width: side, height: side, padding: QR_MARGIN, boxSizing: 'border-box', flex: 'none' }}>
          <QRCodeSVG
            role="img"
            aria-label={AppLocalizations.getString('qr_code')}
            value={payload}
            level="L"
            bgColor="transparent"
            fgColor="#000000"
            marginSize={0}
            style={{ width: '100%', height: '100%', display: 'block' }}
          />
        </div>
        <div style={{ height: h(16), flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CoinImageWidget url={coinUrl} width={w(28)} height={h(28)} />
          <div style={{ width: w(12), flex: 'none' }} />
          <AutoSizeText text={coinName} style={ThemeTextStyles.CoinListItemText} maxLines={1} />
        </div>
        <div style={{ height: h(24), flex: 'none' }} />
        <AddressWidget address={address} backgroundColor={0xffffedd5} iconBackgroundColor={0xfffed7aa} iconColor={0xfffb923c} />
      </div>
    </div>
  );
}
