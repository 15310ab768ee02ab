import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from './color';
import './forcedColors.css';

/** A glyph of one of the app's icon sets, named by its code point as in an icon font. */
export interface IconData {
  readonly fontFamily: 'FerrowIcons' | 'VandrelIcons' | 'MaterialIcons';
  readonly codePoint: number;
}

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Drawings on a 24 x 24 grid, in the icon's colour. */
const ferrowGlyphs: Readonly<Record<number, ReactNode>> = {
  // add
  0xe900: <path {...line} d="M12 5v14M5 12h14" />,
  // pay: a card with an arrow leaving it
  0xe901: (
    <g {...line}>
      <rect x="3" y="6" width="14" height="11" rx="2" />
      <path d="M3 10h14M14 20l6-6M15 14h5v5" />
    </g>
  ),
  // reward: a gift box
  0xe904: (
    <g {...line}>
      <rect x="4" y="10" width="16" height="10" rx="1.5" />
      <path d="M3 7h18v3H3zM12 7v13M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0" />
    </g>
  ),
  // copy
  0xe905: (
    <g {...line}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </g>
  ),
  // delete the last character
  0xe906: (
    <g {...line}>
      <path d="M9 5h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-6-7z" />
      <path d="M12 9l5 6M17 9l-5 6" />
    </g>
  ),
  // arrow down: from one row to the next
  0xe907: <path {...line} d="M12 4v16M6 14l6 6 6-6" />,
  // edit
  0xe908: (
    <g {...line}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13 7l4 4" />
    </g>
  ),
  // home
  0xe90a: (
    <g {...line}>
      <path d="M3 11l9-7 9 7" />
      <path d="M5 10v10h5v-6h4v6h5V10" />
    </g>
  ),
  // settings
  0xe90c: (
    <g {...line}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
      <circle cx="12" cy="12" r="6.5" />
    </g>
  ),
  // QR code
  0xe90d: (
    <g>
      <g {...line}>
        <rect x="3" y="3" width="7" height="7" rx="1" />
        <rect x="14" y="3" width="7" height="7" rx="1" />
        <rect x="3" y="14" width="7" height="7" rx="1" />
      </g>
      <g fill="currentColor">
        <rect x="5.5" y="5.5" width="2" height="2" />
        <rect x="16.5" y="5.5" width="2" height="2" />
        <rect x="5.5" y="16.5" width="2" height="2" />
        <rect x="14" y="14" width="3" height="3" />
        <rect x="18" y="18" width="3" height="3" />
        <rect x="18" y="14" width="3" height="2" />
        <rect x="14" y="18" width="2" height="3" />
      </g>
    </g>
  ),
  // chevron to the right
  0xe90e: <path {...line} d="M9 5l7 7-7 7" />,
  // transfer: two opposed arrows
  0xe910: <path {...line} d="M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4" />,
  // menu of shortcuts
  0xe911: (
    <g {...line}>
      <rect x="4" y="4" width="6" height="6" rx="1.5" />
      <rect x="14" y="4" width="6" height="6" rx="1.5" />
      <rect x="4" y="14" width="6" height="6" rx="1.5" />
      <rect x="14" y="14" width="6" height="6" rx="1.5" />
    </g>
  ),
  // person
  0xe914: (
    <g {...line}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </g>
  ),
};

const vandrelGlyphs: Readonly<Record<number, ReactNode>> = {
  // close
  0xe921: <path {...line} d="M6 6l12 12M18 6L6 18" />,
  // sample page: a star
  0xe929: <path {...line} d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z" />,
  // intro: an open door
  0xe92a: (
    <g {...line}>
      <path d="M4 21h16M6 21V4h9v17" />
      <path d="M15 4l4 2v15" />
      <circle cx="12.5" cy="12.5" r="0.6" fill="currentColor" />
    </g>
  ),
  // log in: an arrow into a frame
  0xe92b: (
    <g {...line}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M3 12h12M11 8l4 4-4 4" />
    </g>
  ),
};

/** The standard glyphs the controls use, by the code points of the common icon font. */
const materialGlyphs: Readonly<Record<number, ReactNode>> = {
  // check
  0xe5ca: <path {...line} strokeWidth={2.6} d="M5 12.5l4.5 4.5L19 7.5" />,
  // rounded chevron to the left
  0xe5cb: <path {...line} strokeWidth={2.4} d="M15 5l-7 7 7 7" />,
  // cancel: a filled circle with a cross cut out
  0xe5c9: (
    <g>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#ffffff" strokeWidth={2} strokeLinecap="round" />
    </g>
  ),
  // outlined bell
  0xe7f5: (
    <g {...line} strokeWidth={1.8}>
      <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </g>
  ),
  // web: a globe
  0xe051: (
    <g {...line} strokeWidth={1.8}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9s-1.2 6.4-3.7 9c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z" />
    </g>
  ),
};

const glyphSets: Readonly<Record<IconData['fontFamily'], Readonly<Record<number, ReactNode>>>> = {
  FerrowIcons: ferrowGlyphs,
  VandrelIcons: vandrelGlyphs,
  MaterialIcons: materialGlyphs,
};

const glyph =
  (fontFamily: IconData['fontFamily']) =>
  (codePoint: number): IconData =>
    Object.freeze({ fontFamily, codePoint });

export const FerrowIcons = { of: glyph('FerrowIcons') };
export const VandrelIcons = { of: glyph('VandrelIcons') };
export const MaterialIcons = {
  of: glyph('MaterialIcons'),
  check: glyph('MaterialIcons')(0xe5ca),
  arrow_back_ios_rounded: glyph('MaterialIcons')(0xe5cb),
  cancel: glyph('MaterialIcons')(0xe5c9),
  notifications_none: glyph('MaterialIcons')(0xe7f5),
  web: glyph('MaterialIcons')(0xe051),
};

export interface IconProps {
  icon: IconData;
  /** Side of the icon's square in logical pixels. */
  size: number;
  color?: Color;
  style?: CSSProperties;
}

/** An icon glyph in a square of `size`; a code point the set does not draw leaves the square empty. */
export function Icon({ icon, size, color = 0xff000000, style }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={`${icon.fontFamily}:${icon.codePoint.toString(16)}`}
      style={{ color: cssColor(color), display: 'block', flex: 'none', ...style }}
    >
      {glyphSets[icon.fontFamily][icon.codePoint] ?? null}
    </svg>
  );
}
