/*
 * Draws the bars that sit at the foot of a page: the icon navigation of the top-level pages and a
 * white footer that holds buttons passed in by the caller. Navigation runs off one table, where
 * the position of an entry is both what the page passes as its current index and what a tap hands
 * on for dispatch. The bars keep no state of their own; the highlight follows the prop, so it
 * moves when the page passes another index.
 */
import { Fragment, type ReactNode } from 'react';
import { useAppDispatch } from '../../../Mgr/redux/hooks';
import type { AppDispatch } from '../../../Mgr/redux/store';
import { h, r, useScreenSize } from '../../../platform/screenSize';
import { cssColor } from '../Theme/color';
import { FerrowIcons, Icon } from '../Theme/icons';
import { Pressable } from '../button/pressable';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { navigateTo } from './navigate';

/**
 * Order matters: an entry's position is compared with `currentIndex` and passed to `callPage`.
 * `route` doubles as the React key, so it must stay unique, and `name` is a localization key for
 * the button's label.
 */
const items = [
  { glyph: 0xe90a, route: '/', name: 'home' },
  { glyph: 0xe911, route: '/transfer', name: 'transfer' },
  { glyph: 0xe90c, route: '/setting', name: 'setting' },
] as const;

/** Dispatches the navigation of item `index`; any other index dispatches nothing. */
export function callPage(dispatch: AppDispatch, index: number): void {
  // Indexes 0 to 2 find an entry; -1 or 3 gives undefined, which the next check absorbs.
  const item = items[index];
  if (item) navigateTo(dispatch, item.route);
}

/** The icon-only navigation bar of the top-level pages. */
export function BottomNavigationBarWidget({ currentIndex }: { currentIndex: number }) {
  useScreenSize();
  const dispatch = useAppDispatch();
  // With `currentIndex` 1 the transfer icon gets the orange and the others the grey; an index
  // outside the table leaves them all grey. Tapping the current item still calls `callPage`.
  return (
    <nav
      data-testid="BottomNavigationBarWidget"
      aria-label={AppLocalizations.getString('main_navigation')}
      style={{ height: h(56), background: '#ffffff', display: 'flex', width: '100%', flex: 'none' }}
    >
      {items.map((item, index) => (
        <Pressable
          key={item.route}
          testId={`nav-${index}`}
          label={AppLocalizations.getString(item.name)}
          current={index === currentIndex}
          onTap={() => callPage(dispatch, index)}
          style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon icon={FerrowIcons.of(item.glyph)} size={r(24)} color={index === currentIndex ? 0xfff97316 : 0xffd4d4d8} />
        </Pressable>
      ))}
    </nav>
  );
}

/** A white footer bar that stacks one or more buttons. */
export function ActionBtnFooterBarOrange({ buttons }: { buttons: ReactNode[] }) {
  if (buttons.length === 0) throw new Error('ActionBtnFooterBarOrange needs at least one button');
  // One button gets 88 - 24 - 12 = 52 px of height. Two share 112 - 48 = 64 px, less the 4 px
  // spacer, so 30 px each; further buttons get thinner, as the bar does not grow.
  const single = buttons.length === 1;
  return (
    <div
      data-testid="ActionBtnFooterBarOrange"
      style={{
        height: single ? 88 : 112,
        boxSizing: 'border-box',
        padding: `24px 24px ${single ? 12 : 24}px`,
        background: '#ffffff',
        boxShadow: `2px 1px ${2 * (6 * 0.57735 + 0.5)}px 0px ${cssColor(0x66263238)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        width: '100%',
      }}
    >
      {buttons.map((button, index) => (
        <Fragment key={index}>
          {index > 0 ? <div style={{ width: 16, height: 4, flex: 'none' }} /> : null}
          <div style={{ flex: '1 1 0', maxHeight: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>{button}</div>
        </Fragment>
      ))}
    </div>
  );
}
