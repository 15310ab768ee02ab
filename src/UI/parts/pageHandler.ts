import type { AppDispatch } from '../../Mgr/redux/store';
import { alert } from '../template/Popup/dialogs';

/**
 * Runs a button's sequence of dispatches; when one fails, the sequence ends where it stands and
 * the user is told in a dialog with `text` (a localization key or a text), titled "fail".
 */
export function runTellingHandler(dispatch: AppDispatch, sequence: () => Promise<unknown> | unknown, text: string): Promise<void> {
  return Promise.resolve()
    .then(sequence)
    .then(
      () => undefined,
      () => void alert(dispatch, 'fail', text),
    );
}
