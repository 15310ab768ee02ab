import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { cssColor, type Color } from '../Theme/color';

export interface PressableProps {
  onTapDown?: () => void;
  onTapCancel?: () => void;
  onTap?: () => void;
  /** Show the touch ripple while pressed. */
  ripple?: boolean;
  /** The press colour, drawn beneath the content while pressed; a light grey over it by default. */
  splashColor?: Color;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
  /** The name a screen reader says, in the interface language. */
  label?: string;
  /** The role the control plays; a button unless it is one choice of a radio group or a tab list. */
  role?: 'button' | 'radio' | 'tab';
  /** Whether the choice is the chosen one (radios and tabs only). */
  checked?: boolean;
  /** Left out of the keyboard's order (a radio that is not the chosen one: arrows reach it). */
  skipTab?: boolean;
  /** A place-holder that does nothing: not a control at all for keyboard and screen reader. */
  inert?: boolean;
  /** The control leads to the page on screen (a navigation bar's current item). */
  current?: boolean;
  onKeyDown?: (event: KeyboardEvent) => void;
  /** The language of the name and the content, where it is not the interface language's. */
  lang?: string;
}

/**
 * A touch target with the three touch events of the controls: touch down, touch cancelled (the
 * pointer left or the touch was interrupted) and tap completed. A cancelled press stays cancelled:
 * dragged off and back before the release, it is no tap.
 */
export function Pressable({
  onTapDown,
  onTapCancel,
  onTap,
  ripple = true,
  splashColor,
  style,
  children,
  testId,
  label,
  role = 'button',
  checked,
  skipTab = false,
  inert = false,
  current = false,
  onKeyDown: onOtherKey,
  lang,
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  // Kept apart from the drawn state, so that the events of one press see each other at once.
  const press = useRef<'idle' | 'down' | 'released' | 'cancelled'>('idle');
  const cancel = () => {
    if (press.current !== 'down') return;
    press.current = 'cancelled';
    setPressed(false);
    onTapCancel?.();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    onOtherKey?.(event);
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    // A key held down repeats its key-down; the press is one tap.
    if (!event.repeat) onTap?.();
  };
  return (
    <div
      role={inert ? undefined : role}
      lang={lang}
      tabIndex={inert ? undefined : skipTab ? -1 : 0}
      aria-label={inert ? undefined : label}
      aria-checked={role === 'radio' && !inert ? checked === true : undefined}
      aria-selected={role === 'tab' && !inert ? checked === true : undefined}
      aria-current={current ? 'page' : undefined}
      aria-hidden={inert || undefined}
      data-testid={testId}
      data-pressed={pressed || undefined}
      onPointerDown={() => {
        press.current = 'down';
        setPressed(true);
        onTapDown?.();
      }}
      onPointerUp={() => {
        if (press.current === 'down') press.current = 'released';
      }}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={() => {
        const cancelled = press.current === 'cancelled';
        press.current = 'idle';
        setPressed(false);
        if (!cancelled) onTap?.();
      }}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        ...(splashColor === undefined ? {} : { isolation: 'isolate' }),
        ...style,
      }}
    >
      {children}
      {ripple && pressed ? (
        <span
          aria-hidden="true"
          data-testid="press-splash"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            background: splashColor === undefined ? 'rgba(0, 0, 0, 0.08)' : cssColor(splashColor),
            zIndex: splashColor === undefined ? undefined : -1,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
