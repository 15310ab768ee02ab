import type { CSSProperties, ReactNode } from 'react';
import { navigatorOf } from './navigatorState';
import { DialogRoute, type RouteBuilder } from './route';

export interface ShowDialogOptions {
  /** The context to open the dialog over: a route's build context, or any other value for the app's navigator. */
  context: unknown;
  builder: RouteBuilder;
  /** A tap outside the dialog closes it with no result (true unless told otherwise). */
  barrierDismissible?: boolean;
  /** The barrier's colour as 0xAARRGGBB. */
  barrierColor?: number;
}

/** Opens a modal dialog route on the navigator of `context`; resolves with the value it is popped with. */
export function showDialog<T = unknown>(options: ShowDialogOptions): Promise<T | undefined> {
  const route = new DialogRoute<T>({
    builder: options.builder,
    barrierDismissible: options.barrierDismissible ?? true,
    ...(options.barrierColor !== undefined ? { barrierColor: options.barrierColor } : {}),
  });
  return navigatorOf(options.context).push(route);
}

export interface DialogProps {
  children?: ReactNode;
  /** CSS colour of the dialog's own surface. */
  backgroundColor?: string;
  /** Corner radius of the surface, in pixels. */
  borderRadius?: number;
  /** Space kept between the surface and the screen's edges, in pixels. */
  insetPadding?: number;
  className?: string;
  /** The id of the element that holds the dialog's title, its name for a screen reader. */
  labelledBy?: string;
  /** The id of the element that holds what the dialog tells, said with its name when it opens. */
  describedBy?: string;
}

/**
 * A dialog's surface, centred on the screen. Only the surface takes taps; a tap beside it reaches
 * the route's barrier.
 */
export function Dialog({ children, backgroundColor, borderRadius = 0, insetPadding = 0, className, labelledBy, describedBy }: DialogProps) {
  const surface: CSSProperties = {
    pointerEvents: 'auto',
    background: backgroundColor,
    borderRadius,
    maxWidth: '100%',
    maxHeight: '100%',
    overflow: 'auto',
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: insetPadding,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        boxSizing: 'border-box',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={className}
        style={surface}
      >
        {children}
      </div>
    </div>
  );
}
