/*
 * Draws a numeric pad and turns taps and page key presses into new entry strings. Both routes meet
 * in setNumber, which asks applyKey for the next value, keeps it in the entry ref and reports it
 * through onChanged. The owner holds the value and has to pass the new one back in, since each
 * build overwrites the ref with the prop. Each key keeps its pressed colours in its own state, so
 * a press repaints that key and not the pad.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { listenForPageKeys } from '../../../platform/keyboard';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { WidgetListViewVerticalBuilder } from '../../../Util/Format/widgetListViewVerticalBuilder';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { AutoSizeText } from '../body/sizedText';
import { cssColor, type Color } from '../Theme/color';
import { FerrowIcons, Icon } from '../Theme/icons';
import { copyWith } from '../Theme/textStyle';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { applyKey, BACK } from './keypadRules';
import { Pressable } from './pressable';

export interface KeypadBodyProps {
  isDecimal: boolean;
  /**
   * Once the value is this long, digits and the point are refused without a call to onChanged;
   * deleting still works.
   */
  maxLength: number;
  onChanged?: (value: string) => void;
  /** The entry; every build hands it in again, and keys edit it until the next build. */
  value: string;
  /**
   * At 0 the point key is blank even in amount mode; at 2, a 7 typed after "1.25" leaves "1.25".
   */
  decimalPlaces: number;
}

const pressedColors = { text: 0xfffb923c, background: 0xffffedd5 };

export const KeyPadNumButtonState = { defaultTextColor: 0xff000000 as Color, defaultBackgroundColor: 0xffffffff as Color };
export const KeyPadBackButtonState = { defaultTextColor: 0xff000000 as Color, defaultBackgroundColor: 0xffffffff as Color };

function useKeyColors(defaults: typeof KeyPadNumButtonState) {
  const initial = { text: defaults.defaultTextColor, background: defaults.defaultBackgroundColor };
  const [colors, setColors] = useState(initial);
  return { colors, setDefaultColor: () => setColors(initial), setPressed: () => setColors(pressedColors) };
}

function KeyFrame({ background, children }: { background: Color; children: ReactNode }) {
  // The smaller side sets the circle, so it stays round and inside the cell when width and height
  // scale differently: sides of 102 and 64 give 64.
  const diameter = Math.min(w(102), h(64));
  return (
    <div style={{ width: w(102), height: h(64), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="key-circle"
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          background: cssColor(background),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface KeyPadNumButtonProps {
  text: string;
  onPressed?: () => void;
}

/** A key with a label: "0" to "9", "." or "" (the blank key never looks pressed). */
export function KeyPadNumButton({ text, onPressed }: KeyPadNumButtonProps) {
  useScreenSize();
  const { colors, setDefaultColor, setPressed } = useKeyColors(KeyPadNumButtonState);
  return (
    <Pressable
      ripple={false}
      label={text === '.' ? AppLocalizations.of().getString(text) : text}
      inert={text === ''}
      testId={`key-${text === '' ? 'blank' : text}`}
      onTapDown={text === '' ? undefined : setPressed}
      onTapCancel={setDefaultColor}
      onTap={() => {
        // A finished tap brings no onTapCancel from Pressable, so without this reset the key would
        // keep its pressed colours.
        setDefaultColor();
        onPressed?.();
      }}
    >
      <KeyFrame background={colors.background}>
        <AutoSizeText
          text={AppLocalizations.of().getString(text)}
          style={copyWith(ThemeTextStyles.KeypadNum, { color: colors.text })}
          maxLines={1}
          boxStyle={{ justifyContent: 'center' }}
        />
      </KeyFrame>
    </Pressable>
  );
}

/** The key that deletes the last character. */
export function KeyPadBackButton({ onPressed }: { onPressed?: () => void }) {
  useScreenSize();
  const { colors, setDefaultColor, setPressed } = useKeyColors(KeyPadBackButtonState);
  return (
    <Pressable
      ripple={false}
      label={AppLocalizations.getString('delete_last_digit')}
      testId="key-back"
      onTapDown={setPressed}
      onTapCancel={setDefaultColor}
      onTap={() => {
        setDefaultColor();
        onPressed?.();
      }}
    >
      <KeyFrame background={colors.background}>
        <Icon icon={FerrowIcons.of(0xe906)} size={28} color={colors.text} />
      </KeyFrame>
    </Pressable>
  );
}

/** The app's numeric keypad in passcode or amount mode. */
export function KeypadBody({ isDecimal, maxLength, onChanged, value, decimalPlaces }: KeypadBodyProps) {
  useScreenSize();
  const keypad = useRef<HTMLDivElement>(null);
  const entry = useRef(value);
  // Between builds the ref runs ahead of the prop: from "1", a quick 2 and 3 give "12" and then
  // "123", where reading the prop twice would lose the 2.
  entry.current = value;
  const latest = useRef(onChanged);
  latest.current = onChanged;
  const pointKey = isDecimal && decimalPlaces > 0;

  const setNumber = ({ add = '', clear = false }: { add?: string; clear?: boolean }) => {
    // A clear wins over add. In amount mode deleting from "5" gives "0", and a digit typed on "0"
    // replaces it; in passcode mode deleting ends at an empty entry.
    const next = applyKey(entry.current, clear ? BACK : add, { isDecimal, maxLength, decimalPlaces });
    if (next === null) return;
    entry.current = next;
    latest.current?.(next);
  };
  // Lets the page listener below call the newest setNumber, with the current mode and limits,
  // without subscribing again on each build.
  const latestSetNumber = useRef(setNumber);
  latestSetNumber.current = setNumber;
  // The handler reads pointKey straight from the build that made it, so the effect must run again
  // when that changes.
  useEffect(
    () =>
      listenForPageKeys(keypad, (key) => {
        if (key === 'Backspace') latestSetNumber.current({ clear: true });
        else if (/^[0-9]$/.test(key)) latestSetNumber.current({ add: key });
        else if ((key === '.' || key === ',') && pointKey) latestSetNumber.current({ add: '.' });
        else return false;
        return true;
      }),
    [pointKey],
  );

  const builder = new WidgetListViewVerticalBuilder();
  // Twelve keys in three columns make four rows, and 4 × 64 is the 256 of the body's height, which
  // hides whatever overflows.
  builder.columnCount = 3;
  builder.itemSpacing = h(20);
  builder.rowSpacing = 0;
  builder.widgets = [
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => (
      <KeyPadNumButton key={digit} text={digit} onPressed={() => setNumber({ add: digit })} />
    )),
    <KeyPadNumButton key="point" text={pointKey ? '.' : ''} onPressed={pointKey ? () => setNumber({ add: '.' }) : () => undefined} />,
    <KeyPadNumButton key="0" text="0" onPressed={() => setNumber({ add: '0' })} />,
    <KeyPadBackButton key="back" onPressed={() => setNumber({ clear: true })} />,
  ];
  return (
    <div ref={keypad} data-testid="KeypadBody" style={{ width: w(360), height: h(256), overflow: 'hidden' }}>
      {builder.build()}
    </div>
  );
}
