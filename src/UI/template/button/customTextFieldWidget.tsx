import { useCallback, useEffect, useId, useImperativeHandle, useMemo, useReducer, useRef, useState, type Ref } from 'react';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { hideKeyboard } from '../../../platform/keyboard';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { cssColor } from '../Theme/color';
import { Icon, MaterialIcons } from '../Theme/icons';
import { textStyleCss } from '../Theme/textStyle';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { useFormRegistry } from './form';
import { TextEditingController } from './textEditingController';

export type KeyboardType = 'text' | 'emailAddress' | 'phone';

/** The handle a page reaches through the field's key. */
export interface CustomTextFieldWidgetState {
  readonly controller: TextEditingController;
  /** Closes the keyboard and, after the next frame, empties `controller` and restores `initText`. */
  clear(controller: TextEditingController): Promise<void>;
  /** Runs the validator and shows its error under the field; true when there is none. */
  validate(): boolean;
  /** Puts the keyboard focus in the field. */
  focus(): void;
  /** The field's input element, once drawn. */
  readonly element: HTMLInputElement | null;
}

export interface CustomTextFieldWidgetProps {
  onChanged: (text: string) => void;
  hintText?: string;
  initText?: string;
  isPassword?: boolean;
  isTransparent?: boolean;
  keyboardType?: KeyboardType;
  labelText?: string;
  /** Gives an error text (a localization key) or nothing. */
  validator?: (text: string) => string | null | undefined;
  /** Enter pressed in the field. */
  onSubmitted?: () => void;
  /** Take the focus when drawn (the one field of a dialog). */
  autoFocus?: boolean;
  /** What the browser and password managers may fill in: "username", "current-password", … */
  autoComplete?: string;
  /** The id of the text that names the field where that is not its label: a heading above it, or a dialog's title in place of its hint, which is an example. */
  labelledBy?: string;
  ref?: Ref<CustomTextFieldWidgetState>;
}

const inputTypes: Readonly<Record<KeyboardType, { type: string; inputMode: 'text' | 'email' | 'tel' }>> = {
  text: { type: 'text', inputMode: 'text' },
  // A text input with the e-mail keyboard: an e-mail input would rewrite what is typed (blanks
  // trimmed, international domains turned into punycode) before any check could see it.
  emailAddress: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
};

/** The app's outlined one-line text field with a clear button at its end. */
export function CustomTextFieldWidget({
  onChanged,
  hintText,
  initText = '',
  isPassword = false,
  isTransparent = false,
  keyboardType = 'text',
  labelText,
  validator,
  onSubmitted,
  autoFocus = false,
  autoComplete,
  labelledBy,
  ref,
}: CustomTextFieldWidgetProps) {
  useScreenSize();
  const [controller] = useState(() => new TextEditingController(initText));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef({ initText, onChanged, validator });
  latest.current = { initText, onChanged, validator };

  useEffect(() => controller.addListener(redraw), [controller]);

  const restoreAfterFrame = useCallback(
    (target: TextEditingController) =>
      requestAnimationFrame(() => {
        target.clear();
        const restored = latest.current.initText;
        controller.text = restored;
        latest.current.onChanged(restored);
      }),
    [controller],
  );
  const handle = useMemo<CustomTextFieldWidgetState>(
    () => ({
      controller,
      clear(target) {
        queueMicrotask(hideKeyboard);
        restoreAfterFrame(target);
        return Promise.resolve();
      },
      validate() {
        const message = latest.current.validator?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
      focus: () => input.current?.focus(),
      get element() {
        return input.current;
      },
    }),
    [controller, restoreAfterFrame],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  const form = useFormRegistry();
  useEffect(() => form?.register(handle), [form, handle]);

  const text = controller.text;
  const outline = isTransparent ? 0x00000000 : error !== null ? 0xffef4444 : focused ? 0xfffb923c : 0xffe4e4e7;
  const floating = labelText !== undefined && (focused || text !== '');
  const lookup = AppLocalizations.of();
  const { type, inputMode } = inputTypes[keyboardType];

  return (
    <div style={{ width: '100%' }}>
      <div
        data-testid="CustomTextFieldWidget"
        data-outline={outline.toString(16)}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          minHeight: h(48),
          border: `1px solid ${cssColor(outline)}`,
          borderRadius: w(15),
          padding: `${labelText !== undefined ? h(8) : 0}px ${w(8)}px 0 ${w(16)}px`,
        }}
      >
        <label style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {labelText !== undefined && floating ? (
            <span style={{ ...textStyleCss(ThemeTextStyles.InputHint), lineHeight: 1.2 }}>{lookup.getString(labelText)}</span>
          ) : null}
          <input
            ref={input}
            autoFocus={autoFocus}
            autoComplete={autoComplete}
            type={isPassword ? 'password' : type}
            inputMode={inputMode}
            dir="auto"
            value={text}
            placeholder={lookup.getString(labelText !== undefined && !floating ? labelText : hintText)}
            // The name stays the label's text while the label moves from inside the field to above it.
            aria-label={labelledBy === undefined ? lookup.getString(labelText ?? hintText) || undefined : undefined}
            aria-labelledby={labelledBy}
            onChange={(event) => {
              controller.text = event.target.value;
              onChanged(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing && onSubmitted) {
                event.preventDefault();
                onSubmitted();
              }
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            aria-invalid={error !== null || undefined}
            aria-describedby={error !== null ? errorId : undefined}
            style={{
              ...textStyleCss(ThemeTextStyles.InputText),
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: `${h(12)}px 0`,
              width: '100%',
              minWidth: 0,
            }}
          />
        </label>
        <button
          type="button"
          aria-label={AppLocalizations.getString('clear')}
          data-testid="clear"
          // Clearing puts the initial text back: when the field holds it, there is nothing to clear,
          // so no tab stop, and a screen reader says it is unavailable.
          disabled={text === initText}
          // The focus stays in the field, keyboard and all, to type anew.
          onClick={() => {
            input.current?.focus();
            restoreAfterFrame(controller);
          }}
          style={{ border: 'none', background: 'transparent', padding: 0, margin: `0 0 0 ${w(4)}px`, cursor: 'pointer' }}
        >
          <Icon icon={MaterialIcons.cancel} size={24} color={0xffd4d4d8} />
        </button>
      </div>
      {error !== null ? (
        <div role="alert" id={errorId} style={{ ...textStyleCss(ThemeTextStyles.Error), padding: `${h(4)}px ${w(16)}px 0` }}>
          {lookup.getString(error)}
        </div>
      ) : null}
      <style>{`input::placeholder { ${placeholderCss()} }`}</style>
    </div>
  );
}

function placeholderCss(): string {
  const hint = ThemeTextStyles.InputHint;
  return `color: ${cssColor(hint.color)}; font-size: ${hint.fontSize}px;`;
}
