import { useState } from 'react';
import { PageRoute, useNavigator, useRoute, type NavigatorState } from '../platform/navigator';
import { Icon, MaterialIcons } from '../UI/template/Theme/icons';
import { GlobalKey } from '../Util/Common/global';
import { QrcodeReaderView, type QrcodeReaderViewState } from './qrcodeReaderView';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { UnseenPageTitle } from '../UI/template/body/unseenText';

const TOOLBAR_HEIGHT = 56;

/** The scan page's header: a clear bar with only the back control of a pushed page. */
function ScanHeader() {
  const navigator = useNavigator();
  return (
    // The bar lies below the system bar area at the top of the screen, as a page's header does.
    <div data-testid="ScanHeader" style={{ paddingTop: 'env(safe-area-inset-top, 0px)', background: 'transparent' }}>
      <div style={{ position: 'relative', width: '100%', height: TOOLBAR_HEIGHT }}>
        <UnseenPageTitle text={AppLocalizations.getString('scan_qr_code')} />
        <div
          role="button"
          tabIndex={0}
          aria-label={AppLocalizations.getString('back')}
          data-testid="back"
          onClick={() => void navigator.maybePop()}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            void navigator.maybePop();
          }}
          style={{
            position: 'absolute',
            left: 4,
            top: 4,
            width: 48,
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon icon={MaterialIcons.arrow_back_ios_rounded} size={24} color={0xffffffff} />
        </div>
      </div>
    </div>
  );
}

/**
 * The full-screen page that reads one QR code and closes with its text as the route's result:
 * null (no result) for a gallery image without a code and when the user backs out. A refused
 * camera is told on the page, which then returns nothing when the user backs out.
 */
export function ScanView() {
  const navigator = useNavigator();
  const route = useRoute();
  const [scannerKey] = useState(() => new GlobalKey<QrcodeReaderViewState>());

  const onScan = async (text: string | null): Promise<void> => {
    // A page that has already gone (backed out meanwhile) closes nothing beneath it.
    if (route.isCurrent) navigator.pop(text ?? undefined);
  };

  return (
    <div data-testid="ScanView" style={{ position: 'absolute', inset: 0 }}>
      <QrcodeReaderView globalKey={scannerKey} headerWidget={<ScanHeader />} onScan={onScan} boxLineColor={0xff18ffff} scanBoxRatio={0.85} />
    </div>
  );
}

/** Pushes the scan page on `navigator` and settles with what it returns: the scanned text, or undefined. */
export function scanQrCode(navigator: NavigatorState): Promise<string | undefined> {
  return navigator.push(new PageRoute<string>({ builder: () => <ScanView /> }));
}
