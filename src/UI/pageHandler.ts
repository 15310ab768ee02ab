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
