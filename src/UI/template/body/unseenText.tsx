import type { CSSProperties } from 'react';

/** Takes an element out of the drawing while assistive technology still reads it. */
export const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** The level-1 heading of a page whose drawing shows no title: the app's name, heard but not seen. */
export function UnseenPageTitle({ text }: { text: string }) {
  return (
    <h1 tabIndex={-1} style={VISUALLY_HIDDEN}>
      {text}
    </h1>
  );
}

/**
 * An alert region that is heard but not seen. Each new `occasion` (a count, 0 for none yet) puts
 * the message in afresh, so that a screen reader says it again even when its text is the same.
 */
export function UnseenAlert({ message, occasion }: { message: string; occasion: number }) {
  return (
    <div role="alert" style={VISUALLY_HIDDEN}>
      {occasion > 0 ? <span key={occasion}>{message}</span> : null}
    </div>
  );
}
