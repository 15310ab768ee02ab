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
