import { alert } from './template/Popup/dialogs';

/**
 * Runs a button's sequence of dispatches. A dispatch that fails ends the sequence where it
 * stands: the page stays as it was and no message is shown.
 */
export function runHandler(sequence: () => Promise<unknown> | unknown): Promise<void> {
  return Promise.resolve()
    .then(sequence)
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * Runs a button's sequence of dispatches; when one fails, the sequence ends where it stands and
 * the user is told in a dialog with `text` (a localization key or a text), titled "fail".
 */
export function runTellingHandler(sequence: () => Promise<unknown> | unknown, text: string): Promise<void> {
  return Promise.resolve()
    .then(sequence)
    .then(
      () => undefined,
      () => void alert('fail', text),
    );
}
