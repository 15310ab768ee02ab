import type { AppDispatch } from '../../Mgr/redux/store';
import { alert } from '../template/Popup/dialogs';
import { failureMessage } from './failureMessage';

/**
 * Runs a change the user made; when it fails (a write the device refused), the user is told
 * what the failure means in a dialog titled "fail", and the failure goes on to the caller.
 */
export async function tellRefusal<T>(dispatch: AppDispatch, change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    void alert(dispatch, 'fail', failureMessage(error));
    throw error;
  }
}
