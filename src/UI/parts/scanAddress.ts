import type { AppDispatch } from '../../Mgr/redux/store';
import type { NavigatorState } from '../../platform/navigator';
import { scanQrCode } from '../../qr_reader';
import { alert } from '../template/Popup/dialogs';

/** The longest address the ledger takes. */
export const MAX_ADDRESS_LENGTH = 256;

/**
 * Scans a QR code for an address: its whole text, or undefined when the scan ended without one.
 * A text longer than any address is no address; the user is told so.
 */
export async function scanAddress(navigator: NavigatorState, dispatch: AppDispatch): Promise<string | undefined> {
  const text = await scanQrCode(navigator);
  if (text === undefined || text.length <= MAX_ADDRESS_LENGTH) return text;
  void alert(dispatch, 'fail', 'scanned_code_is_not_an_address');
  return undefined;
}
