import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface PressableProps {
  onTapDown?: () => void;
  onTapCancel?: () => void;
  onTap?: () => void;
  /** Show the touch ripple while pressed. */
  ripple?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
  /** The name a screen reader says, in the interface language. */
  label?: string;
  /** The role the control plays; a button unless it is one choice of a radio group. */
  role?: 'button' | 'radio';
  /** Whether the choice is the chosen one (radios only). */
  checked?: boolean;
  /** Left out of the keyboard's order (a radio that is not the chosen one: arrows reach it). */
  skipTab?: boolean;
  /** A place-holder that does nothing: not a control at all for keyboard and screen reader. */
  inert?: boolean;
  /** The control leads to the page on screen (a navigation bar's current item). */
  current?: boolean;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/**
 * A touch target with the three touch events of the controls: touch down, touch cancelled (the
 * pointer left or the touch was interrupted) and tap completed.
 */
export function Pressable({
  onTapDown,
  onTapCancel,
  onTap,
  ripple = true,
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
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const cancel = () => {
    if (!pressed) return;
    setPressed(false);
    onTapCancel?.();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    onOtherKey?.(event);
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap?.();
  };
  return (
    <div
      role={inert ? undefined : role}
      tabIndex={inert ? undefined : skipTab ? -1 : 0}
      aria-label={inert ? undefined : label}
      aria-checked={role === 'radio' && !inert ? checked === true : undefined}
      aria-current={current ? 'page' : undefined}
      aria-hidden={inert || undefined}
      data-testid={testId}
      data-pressed={pressed || undefined}
      onPointerDown={() => {
        setPressed(true);
        onTapDown?.();
      }}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={() => {
        setPressed(false);
        onTap?.();
      }}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', cursor: 'pointer', userSelect: 'none', touchAction: 'manipulation', ...style }}
    >
      {children}
      {ripple && pressed ? (
        <span
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, borderRadius: 'inherit', background: 'rgba(0, 0, 0, 0.08)', pointerEvents: 'none' }}
        />
      ) : null}
    </div>
  );
}
