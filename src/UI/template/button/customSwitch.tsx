/*
 * Draws a controlled switch whose thumb is placed by two animated numbers: `position`, from 0 for
 * off to 1 for on, and `reaction`, which stretches the thumb during a press. Pointer events pass
 * through one gesture record, where a release without a drag asks for the opposite value and a
 * drag moves `position` directly. The shown value changes only when the owner passes a new
 * `value`; an effect then animates the thumb to it. After a drag that effect also runs when the
 * value stayed the same, so the thumb settles at the end that matches `value`.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { isRightToLeft } from '../../../platform/display';
import { lightImpact } from '../../../platform/haptics';
import { isIOS } from '../../../platform/systemChrome';
import { cssColor, lerpColor, type Color } from '../Theme/color';
import { blurSigma } from '../Theme/themeBoxShadow';
import '../Theme/forcedColors.css';
import { ease, linear, useAnimationController } from './animation';

export interface CustomSwitchProps {
  trackWidth: number;
  trackHeight: number;
  switchWidth: number;
  switchHeight: number;
  thumbColor: Color;
  activeThumbColor: Color;
  value: boolean;
  /** Called with the value the user asks for; absent means disabled. */
  onChanged?: (value: boolean) => void;
  activeColor: Color;
  trackColor: Color;
  /** Ids of the texts that name and describe the switch for a screen reader. */
  labelledBy?: string;
  describedBy?: string;
}

/**
 * Fixed pixel sizes, independent of the track: the thumb is 28 high at rest, so a track lower than
 * that clips it.
 */
const THUMB_RADIUS = 14;
const THUMB_STRETCH = 7;
const DRAG_SLOP = 4;

const iosHaptic = () => {
  if (isIOS()) lightImpact();
};

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * A CSS blur radius is twice the standard deviation of the blur, hence the doubling.
 */
const thumbShadow = (color: string, blur: number) => `0px 3px ${2 * blurSigma(blur)}px 0px ${color}`;

/**
 * An on/off switch: a pill track with a round thumb that follows taps and horizontal drags. It shows
 * the value its owner gives and reports the value the user asks for.
 */
export function CustomSwitch(props: CustomSwitchProps) {
  const {
    trackWidth,
    trackHeight,
    switchWidth,
    switchHeight,
    thumbColor,
    activeThumbColor,
    value,
    onChanged,
    activeColor,
    trackColor,
    labelledBy,
    describedBy,
  } = props;
  const position = useAnimationController(value ? 1 : 0, 200);
  const reaction = useAnimationController(0, 300);
  // Set when a drag ends and cleared by `resume`; it tells the effect to settle the thumb even if
  // `value` did not change.
  const needsPositionAnimation = useRef(false);
  const [rebuilds, rebuild] = useState(0);
  const lastValue = useRef(value);
  // Null when no pointer is down. `x` is the press point until the drag starts, then the last
  // handled pointer position.
  const gesture = useRef<{ id: number; x: number; dragging: boolean; rtl: boolean } | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // Thumb centre at the off end and at the on end. A 51 by 31 track gives 15.5 and 35.5, so a
  // travel of 20. Dragging divides by that travel, so `trackWidth` must exceed `trackHeight`.
  const innerStart = trackHeight / 2;
  const innerEnd = trackWidth - trackHeight / 2;
  const innerLength = innerEnd - innerStart;

  const resume = (curve: 'linear' | 'ease') => {
    needsPositionAnimation.current = false;
    position.animateTo(latest.current.value ? 1 : 0, curve === 'linear' ? linear : ease);
  };

  useEffect(() => {
    // On the first run both values are equal, so a newly mounted switch does not animate.
    const changed = lastValue.current !== value;
    lastValue.current = value;
    if (needsPositionAnimation.current) resume('linear');
    else if (changed) resume('ease');
    // Runs after every build that changes the value or follows a drag, as a widget update does;
    // `resume` reads what it needs through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, rebuilds]);

  const interactive = onChanged !== undefined;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!interactive || gesture.current) return;
    // Capture keeps the move and release events coming here after the pointer leaves the switch.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const rtl = isRightToLeft(event.currentTarget);
    gesture.current = { id: event.pointerId, x: event.clientX, dragging: false, rtl };
    needsPositionAnimation.current = false;
    reaction.animateTo(1, ease);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    const dx = event.clientX - g.x;
    if (!g.dragging) {
      // The move that reaches the threshold only starts the drag and resets `x`, so the thumb does
      // not jump. Pressed at 100, a move to 103 is ignored, 105 starts the drag, and 109 shifts
      // the thumb by 4 pixels.
      if (Math.abs(dx) < DRAG_SLOP) return;
      g.dragging = true;
      g.x = event.clientX;
      iosHaptic();
      return;
    }
    g.x = event.clientX;
    // Pixels become a share of the travel: 4 of 20 adds 0.2.
    const delta = dx / innerLength;
    position.set(position.current.current + (g.rtl ? -delta : delta));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId) return;
    gesture.current = null;
    const { value: shown, onChanged: report } = latest.current;
    reaction.animateTo(0, ease);
    if (g.dragging) {
      needsPositionAnimation.current = true;
      // The comparison with 0.5 is evaluated first. From off, a release at 0.6 reports true and
      // one at 0.4 reports nothing; exactly 0.5 counts as on.
      if (position.current.current >= 0.5 !== shown) report?.(!shown);
      // Without this the effect would not run when the owner keeps its value, and the thumb would
      // stay where it was let go.
      rebuild((n) => n + 1);
    } else {
      report?.(!shown);
      iosHaptic();
    }
  };

  const onPointerCancel = () => {
    gesture.current = null;
    reaction.animateTo(0, ease);
  };

  const p = position.value;
  const r = reaction.value;
  const rtl = gesture.current?.rtl ?? false;
  const v = rtl ? 1 - p : p;
  const trackLeft = (switchWidth - trackWidth) / 2;
  const trackTop = (switchHeight - trackHeight) / 2;
  // The stretch grows inward from the end the thumb rests at. On a 51 by 31 track, fully pressed,
  // the edges are 1.5 and 36.5 when off, 14.5 and 49.5 when on.
  const left = lerp(innerStart - THUMB_RADIUS, innerEnd - THUMB_RADIUS - THUMB_STRETCH * r, v);
  const right = lerp(innerStart + THUMB_RADIUS + THUMB_STRETCH * r, innerEnd + THUMB_RADIUS, v);
  // Measured from the track's top edge, since the thumb is drawn inside the track.
  const top = switchHeight / 2 - THUMB_RADIUS - trackTop;

  return (
    <div
      role="switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      aria-disabled={!interactive}
      tabIndex={interactive ? 0 : -1}
      data-position={p}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={(event) => {
        if (interactive && (event.key === 'Enter' || event.key === ' ')) {
          // Stops the browser from scrolling the page on Space.
          event.preventDefault();
          onChanged(!value);
        }
      }}
      style={{
        position: 'relative',
        width: switchWidth,
        height: switchHeight,
        flex: 'none',
        opacity: interactive ? 1 : 0.5,
        touchAction: 'pan-y',
        cursor: interactive ? 'pointer' : 'default',
      }}
    >
      <div
        data-testid="track"
        className="switch-track"
        style={{
          position: 'absolute',
          left: trackLeft,
          top: trackTop,
          width: trackWidth,
          height: trackHeight,
          borderRadius: trackHeight / 2,
          background: cssColor(lerpColor(trackColor, activeColor, p)),
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="thumb"
          className="switch-thumb"
          style={{
            position: 'absolute',
            left,
            top,
            width: right - left,
            height: 2 * THUMB_RADIUS,
            borderRadius: THUMB_RADIUS,
            background: cssColor(lerpColor(thumbColor, activeThumbColor, p)),
            boxShadow: ['0 0 0 0.5px rgba(0, 0, 0, 0.04)', thumbShadow('rgba(0, 0, 0, 0.06)', 1), thumbShadow('rgba(0, 0, 0, 0.15)', 8)].join(', '),
          }}
        />
      </div>
    </div>
  );
}
