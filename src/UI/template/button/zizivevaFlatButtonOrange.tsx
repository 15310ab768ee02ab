/*
 * Draws a fixed-style button on top of Pressable; whether a handler was passed decides its text
 * colour, its ripple and whether it takes pointer events.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../Theme/color';
import { Pressable } from './pressable';

export interface ZizivevaFlatButtonOrangeProps {
  child: ReactNode;
  onPressed?: () => void;
}

/** The filled button of the test menu; without `onPressed` it is shown disabled. */
export function ZizivevaFlatButtonOrange({ child, onPressed }: ZizivevaFlatButtonOrangeProps) {
  // Only undefined disables the button; an empty function still counts as enabled. When disabled,
  // Pressable gets no onTap, so Enter and Space run nothing either.
  const enabled = onPressed !== undefined;
  return (
    <Pressable
      onTap={onPressed}
      ripple={enabled}
      testId="ZizivevaFlatButtonOrange"
      style={{
        height: 56,
        minWidth: 200,
        boxSizing: 'border-box',
        padding: '0 10px',
        borderRadius: 8,
        border: '1px solid transparent',
        background: cssColor(0xffffd740),
        color: cssColor(enabled ? 0xffffffff : 0x29000000),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: enabled ? 'auto' : 'none',
      }}
    >
      {child}
    </Pressable>
  );
}
