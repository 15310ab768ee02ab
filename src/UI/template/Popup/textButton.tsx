import type { ReactNode } from 'react';
import { h, useScreenSize } from '../../../platform/screenSize';
import { Pressable } from '../button/pressable';

export interface TextButtonProps {
  onPressed?: () => void;
  child?: ReactNode;
  /** Height of the button, in pixels; its content's own height when absent. */
  height?: number;
  testId?: string;
  /** The name a screen reader says, where the drawn text alone does not tell the button apart. */
  label?: string;
}

/** Added above and below a button of its content's height: a line of 14 px or more gets a hit area of 24 px. */
const HIT_SLOP = 5;

/** A plain text button: its child on no background, with the touch ripple. */
export function TextButton({ onPressed, child, height, testId = 'text-button', label }: TextButtonProps) {
  // The slop is padding taken back by a negative margin: the hit area grows, the layout does not.
  const slop = height === undefined ? HIT_SLOP : 0;
  return (
    <Pressable
      onTap={onPressed}
      testId={testId}
      label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 64,
        height,
        padding: `${slop}px 8px`,
        margin: `${-slop}px 0`,
        borderRadius: 4,
        boxSizing: 'border-box',
      }}
    >
      {child}
    </Pressable>
  );
}

export interface MaterialButtonProps {
  onPressed?: () => void;
  child?: ReactNode;
}

type Variant = 'plain' | 'raised' | 'flat' | 'outlined';

function LegacyButton({ onPressed, child, variant }: MaterialButtonProps & { variant: Variant }) {
  useScreenSize();
  return (
    <Pressable
      onTap={onPressed}
      testId={`${variant}-material-button`}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 88,
        minHeight: h(36),
        padding: '0 16px',
        borderRadius: 2,
        boxSizing: 'border-box',
        background: variant === 'raised' ? '#e0e0e0' : 'transparent',
        boxShadow: variant === 'raised' ? '0 1px 3px rgba(0, 0, 0, 0.3)' : undefined,
        border: variant === 'outlined' ? '1px solid rgba(0, 0, 0, 0.12)' : undefined,
      }}
    >
      {child}
    </Pressable>
  );
}

/** The older family of material buttons: plain, raised, flat and outlined. */
export const MaterialButton = (props: MaterialButtonProps) => <LegacyButton {...props} variant="plain" />;
export const RaisedButton = (props: MaterialButtonProps) => <LegacyButton {...props} variant="raised" />;
export const FlatButton = (props: MaterialButtonProps) => <LegacyButton {...props} variant="flat" />;
export const OutlineButton = (props: MaterialButtonProps) => <LegacyButton {...props} variant="outlined" />;

export const materialButtonFamily: ReadonlySet<unknown> = new Set([MaterialButton, RaisedButton, FlatButton, OutlineButton]);
