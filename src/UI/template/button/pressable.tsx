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
  label?: string;
}

/**
 * A touch target with the three touch events of the controls: touch down, touch cancelled (the
 * pointer left or the touch was interrupted) and tap completed.
 */
export function Pressable({ onTapDown, onTapCancel, onTap, ripple = true, style, children, testId, label }: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const cancel = () => {
    if (!pressed) return;
    setPressed(false);
    onTapCancel?.();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap?.();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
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
