import { createContext, useContext, useId, type MouseEvent, type ReactNode } from 'react';
import { navigatorOf, PopupRoute, type BuildContext } from '../../../platform/navigator';
import { hideKeyboard } from '../../../platform/keyboard';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { cssColor, type Color } from '../Theme/color';

/** Controls inside the content that take a tap themselves. */
const CONTROLS = 'button, input, textarea, select, a[href], label, [role="button"], [role="switch"], [role="checkbox"], [contenteditable="true"]';

const SheetTitleContext = createContext<string | undefined>(undefined);

/** The id that a bottom sheet's title takes: the sheet, a dialog, is named by it. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleContext);
}

/** The box that holds a bottom sheet's content. */
export function PopupContent({ content }: { content: ReactNode }) {
  return <div data-testid="popup-content">{content}</div>;
}

interface PopupLayoutOptions {
  child: ReactNode;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  bgColor?: Color;
}

function PopupLayoutPage({ route }: { route: PopupLayout }) {
  useScreenSize();
  const titleId = useId();
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element;
    if (!target.closest(CONTROLS)) hideKeyboard();
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        onClick={onClick}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid="popup-layout"
        style={{
          pointerEvents: 'auto',
          margin: `${h(route.top)}px ${w(route.right)}px ${h(route.bottom)}px ${w(route.left)}px`,
          background: route.bgColor === undefined ? 'transparent' : cssColor(route.bgColor),
        }}
      >
        <SheetTitleContext.Provider value={titleId}>{route.child}</SheetTitleContext.Provider>
      </div>
    </div>
  );
}

/**
 * The route of a bottom sheet: its content slides up from below the screen over the page and
 * slides back down when it closes. A tap beside the content does not close it; a dismissal or
 * the back key does.
 */
export class PopupLayout<T = unknown> extends PopupRoute<T> {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly bgColor: Color | undefined;
  readonly child: ReactNode;

  constructor({ child, top = 0, bottom = 0, left = 0, right = 0, bgColor }: PopupLayoutOptions) {
    super();
    this.child = child;
    this.top = top;
    this.bottom = bottom;
    this.left = left;
    this.right = right;
    this.bgColor = bgColor;
  }

  get barrierDismissible(): boolean {
    return false;
  }

  get barrierColor(): number {
    return 0x80000000;
  }

  get transition(): 'slideUp' {
    return 'slideUp';
  }

  protected buildContent(): ReactNode {
    return <PopupLayoutPage route={this} />;
  }
}

export const BaseWidget = {
  /**
   * Slides `widget` up from the bottom over the page of `context`; resolves with the value of the
   * pop that closes it.
   */
  showPopup<T = unknown>(context: BuildContext | unknown, widget: ReactNode): Promise<T | undefined> {
    return navigatorOf(context).push(new PopupLayout<T>({ child: <PopupContent content={widget} /> }));
  },
};
