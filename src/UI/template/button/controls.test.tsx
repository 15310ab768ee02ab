// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { BottomButton, BtnBorder, BtnBorderQRCode, BtnCard, BtnFill } from './buttons';
import { CircleCheckbox } from './circleCheckbox';
import { ColorCheckbox } from './colorCheckbox';
import { CustomTextFieldWidget, type CustomTextFieldWidgetState } from './customTextFieldWidget';
import { Form, type FormState } from './form';
import { RadioList, RadioModel } from './radioList';
import { ToggleSwitch } from './toggleSwitch';
import { ZizivevaFlatButtonOrange } from './zizivevaFlatButtonOrange';
import { FerrowIcons } from '../Theme/icons';

// The language is static state that the components read, so it is set before each test: the
// expected texts, such as 'Confirm', are the English ones.
beforeEach(() => {
  AppLocalizations.languageCode = 'en';
});
// Undoes what tests share: mounted trees, faked timers and the static language. Done here and not
// at the end of a test, it also runs after a failed assertion, so one failure does not spill into
// the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  AppLocalizations.languageCode = undefined;
});

describe('buttons', () => {
  // Each case pairs a test id, which also names the test, with a factory. `onPressed` is optional
  // there, so the same factory makes buttons with and without a callback.
  const cases = [
    ['BottomButton', (onPressed?: () => void) => <BottomButton text="confirm" onPressed={onPressed} />],
    ['BtnFill', (onPressed?: () => void) => <BtnFill text="confirm" onPressed={onPressed} />],
    ['BtnBorder', (onPressed?: () => void) => <BtnBorder text="confirm" onPressed={onPressed} />],
    ['BtnBorderQRCode', (onPressed?: () => void) => <BtnBorderQRCode text="confirm" onPressed={onPressed} />],
    ['BtnCard', (onPressed?: () => void) => <BtnCard icon={FerrowIcons.of(0xe901)} text="confirm" onPressed={onPressed} />],
  ] as const;

  it.each(cases)('%s shows its looked-up label and calls onPressed on a tap', (name, make) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    expect(screen.getByTestId(name).textContent).toBe('Confirm');
    // A click with no pointer events before it is enough to count as a tap.
    fireEvent.click(screen.getByTestId(name));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Covers the optional call in `useButtonColors`: the tap handler is there even when the owner
  // passes no callback.
  it.each(cases)('%s without onPressed still takes a tap and does nothing', (name, make) => {
    render(make());
    expect(() => fireEvent.click(screen.getByTestId(name))).not.toThrow();
  });

  // No click is fired here, so this checks that leaving the button does not itself count as a tap.
  it.each(cases)('%s does not call onPressed when the touch is dragged away', (name, make) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    fireEvent.pointerDown(screen.getByTestId(name));
    fireEvent.pointerLeave(screen.getByTestId(name));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each(cases)('%s does not call onPressed when the touch is dragged away and back before the release', (name, make) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    const button = screen.getByTestId(name);
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    fireEvent.pointerEnter(button);
    fireEvent.pointerUp(button);
    // A browser sends a click when press and release land on the same element, even if the pointer
    // left in between. This click must therefore be swallowed because of the earlier leave.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The next press is a tap again.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // Exactly one call shows both halves: the swallowed click added none, and the cancelled press
    // does not block the one after it.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Rendered without `onPressed`, as the pressed colours do not depend on it. The press sets
  // `pressedOutline`, and leaving runs `onTapCancel`, which brings back the transparent
  // 0x00000000.
  it('BtnBorder turns white while pressed and returns to its defaults when the touch is cancelled', () => {
    render(<BtnBorder text="edit" />);
    const button = screen.getByTestId('BtnBorder');
    expect(button.style.background).toBe('rgba(0, 0, 0, 0)');
    fireEvent.pointerDown(button);
    expect(button.style.background).toBe('rgb(255, 255, 255)');
    fireEvent.pointerLeave(button);
    expect(button.style.background).toBe('rgba(0, 0, 0, 0)');
  });

  it('BottomButton with no padding spans the whole screen width', () => {
    render(<BottomButton text="ok" horizontalPadding={0} />);
    // The tests run on a 360 px wide screen. A padding of 0 has to survive as 0; were it taken for
    // missing, the default padding would make the button narrower.
    expect(screen.getByTestId('BottomButton').style.width).toBe('360px');
  });

  it('shows a text that is no key unchanged', () => {
    render(<BtnCard icon={FerrowIcons.of(0xe901)} text="Pay" />);
    expect(screen.getByTestId('BtnCard').textContent).toBe('Pay');
  });
});

describe('ToggleSwitch', () => {
  it('asks for the opposite value on a tap and waits for its owner', () => {
    const onChanged = vi.fn();
    render(<ToggleSwitch groupValue={false} onChanged={onChanged} />);
    const control = screen.getByRole('switch');
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 10 });
    // Down and up at the same `clientX` make a tap, not a drag.
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 10 });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    // Still off after the report, because the test does not render again with a new `groupValue`:
    // the switch shows what its owner gives it.
    expect(control.getAttribute('aria-checked')).toBe('false');
  });

  // The two distances lie on either side of the threshold: 10 / 20 = 0.5 already switches on,
  // while 9.8 / 20 = 0.49 falls back to off. The middle itself thus counts as on.
  it.each([
    [10, true],
    [9.8, false],
  ])('a drag of %d px from off reports %s', (distance, reported) => {
    const onChanged = vi.fn();
    render(<ToggleSwitch groupValue={false} onChanged={onChanged} />);
    const control = screen.getByRole('switch');
    // The inner length is 47 - 27 = 20 on the design screen: 10 px is the middle.
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 0 });
    // The drag is measured from this first move, not from the press. With a distance of 10 the
    // pointer ends at 15, and the position is (15 - 5) / 20 = 0.5; counted from the press it would
    // be 0.75.
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 5 });
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 5 + distance });
    // `data-position` is the share of the travel, from 0 for off to 1 for on. It is compared to 5
    // decimals because the division is not exact in floating point.
    expect(Number(control.getAttribute('data-position'))).toBeCloseTo(distance / 20, 5);
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 5 + distance });
    // A drag that ends on the side it began reports nothing at all, rather than reporting the
    // unchanged value.
    expect(onChanged.mock.calls).toEqual(reported ? [[true]] : []);
  });

  // A disabled switch still states its value: `aria-checked` stays true and the thumb stays at
  // position 1, the on end.
  it('is drawn at half opacity and ignores touches without onChanged', () => {
    render(<ToggleSwitch groupValue={true} />);
    const control = screen.getByRole('switch');
    expect(control.style.opacity).toBe('0.5');
    expect(control.getAttribute('aria-disabled')).toBe('true');
    expect(control.getAttribute('aria-checked')).toBe('true');
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 0 });
    fireEvent.pointerMove(control, { pointerId: 1, clientX: -30 });
    expect(control.getAttribute('data-position')).toBe('1');
  });

  it('has the sizes of the setting rows on the design screen', () => {
    render(<ToggleSwitch groupValue={false} onChanged={vi.fn()} />);
    const control = screen.getByRole('switch');
    const track = screen.getByTestId('track');
    const thumb = screen.getByTestId('thumb');
    expect([control.style.width, control.style.height]).toEqual(['51px', '31px']);
    // The track lies 2 px inside the control on every side: 2 + 47 + 2 = 51 wide and 2 + 27 + 2 =
    // 31 high.
    expect([track.style.left, track.style.top, track.style.width, track.style.height]).toEqual(['2px', '2px', '47px', '27px']);
    // The thumb is 1 px larger than the track is high, so at the off end it starts half a pixel
    // outside: (27 - 28) / 2 = -0.5.
    expect([thumb.style.left, thumb.style.width, thumb.style.height]).toEqual(['-0.5px', '28px', '28px']);
    expect(track.style.background).toBe('rgb(228, 228, 231)');
  });
});

describe('RadioList', () => {
  // Builds one model per flag, with the values v0, v1 and so on. There are four language codes, so
  // pass at most four flags; the rows show each code as that language's own name.
  const models = (...selected: boolean[]) => selected.map((isSelected, i) => new RadioModel(isSelected, ['en', 'ko', 'kk', 'ru'][i]!, `v${i}`));
  // Reads the models the test passed in, not the DOM, since `RadioList` writes the selection into
  // those same objects.
  const selection = (list: RadioModel[]) => list.map((model) => model.isSelected);

  // Exactly one row must be selected. With none, or with two, the first row of the list is chosen,
  // not the first of the selected ones: rows 1 and 2 selected become row 0. A single selection is
  // left alone.
  it.each([
    [
      [false, false, false, false],
      [true, false, false, false],
    ],
    [
      [false, true, true, false],
      [true, false, false, false],
    ],
    [
      [false, false, true, false],
      [false, false, true, false],
    ],
  ])('normalises %j to %j without reporting', (start, expected) => {
    const list = models(...start);
    const onChanged = vi.fn();
    render(<RadioList radioList={list} onChanged={onChanged} width={264} />);
    expect(selection(list)).toEqual(expected);
    // Correcting the start state is not a user's choice, so the owner hears nothing of it.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows a pressed row in 0xFFED8D35 beneath its content', () => {
    render(<RadioList radioList={models(true, false, false, false)} onChanged={vi.fn()} width={264} />);
    expect(screen.queryByTestId('press-splash')).toBeNull();
    // There is no release, so the row is still pressed when the splash is looked up. The event is
    // fired on the text and bubbles up to the row.
    fireEvent.pointerDown(screen.getByText('English'));
    const splash = screen.getByTestId('press-splash');
    expect(splash.style.background).toBe('rgb(237, 141, 53)');
    expect(splash.style.zIndex).toBe('-1');
    // `isolation` gives the parent a stacking context of its own. Without it, the splash's z-index
    // of -1 could put it behind the backgrounds of elements further out.
    expect(splash.parentElement!.style.isolation).toBe('isolate');
    expect(splash.parentElement!.textContent).toBe('English');
  });

  it('selects a tapped row, also the selected one again, and reports its value', () => {
    const list = models(true, false, false, false);
    const onChanged = vi.fn();
    render(<RadioList radioList={list} onChanged={onChanged} width={264} />);
    // U+0301 is the combining acute accent that marks the stress. It is escaped to be visible in
    // the source, and the match fails without it.
    fireEvent.click(screen.getByText('ру\u0301сский язы\u0301к'));
    expect(selection(list)).toEqual([false, false, false, true]);
    expect(screen.getAllByRole('radio').map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true']);
    // Row 3 is already selected here. It stays selected and reports 'v3' a second time, where a
    // check box would have turned off.
    fireEvent.click(screen.getAllByRole('radio')[3]!);
    expect(onChanged.mock.calls).toEqual([['v3'], ['v3']]);
  });

  it('is a group of radios named by their texts, one stop of the Tab key that the arrow keys move', () => {
    const list = models(false, true, false, false);
    const onChanged = vi.fn();
    render(
      <>
        <span id="group-title">Language</span>
        <RadioList radioList={list} onChanged={onChanged} width={264} labelledBy="group-title" />
      </>,
    );
    expect(screen.getByRole('radiogroup', { name: 'Language' })).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.getAttribute('aria-label'))).toEqual(['English', '한국어', 'қазақ', 'ру\u0301сский язы\u0301к']);
    // Only the selected radio has `tabIndex` 0, so Tab enters the group there and the arrow keys
    // do the rest.
    expect(radios.map((radio) => radio.tabIndex)).toEqual([-1, 0, -1, -1]);
    // Each step goes on from the one before, starting at row 1: 1 to 2, 2 to 3, then past the end
    // to 0, and back past the start to 3. The two wraps are the edge cases.
    for (const [key, chosen] of [
      ['ArrowDown', 2],
      ['ArrowRight', 3],
      ['ArrowDown', 0],
      ['ArrowUp', 3],
    ] as const) {
      // On the first pass nothing has the focus, so `document.activeElement` is the body and the
      // key goes to the selected row. Later passes use the row that the previous arrow key
      // focused, which is how a real key press arrives.
      fireEvent.keyDown(document.activeElement === document.body ? radios[1]! : document.activeElement!, { key });
      expect(selection(list)).toEqual([0, 1, 2, 3].map((index) => index === chosen));
      // The focus has to follow the selection, or the next arrow key would start from the wrong
      // row.
      expect(document.activeElement).toBe(screen.getAllByRole('radio')[chosen]);
    }
    expect(onChanged.mock.calls).toEqual([['v2'], ['v3'], ['v0'], ['v3']]);
  });
});

describe('CircleCheckbox', () => {
  // The columns are value, enabled, fill and ring, with colours as ARGB hex. Disabling turns both
  // colours grey when the box is checked, but only the ring when it is not, as an unchecked fill
  // is white either way.
  it.each([
    [false, true, 'ffffffff', 'ffff6f00'],
    [true, true, 'fffb923c', 'fffb923c'],
    [false, false, 'ffffffff', 'ffeeeeee'],
    [true, false, 'ffeeeeee', 'ffeeeeee'],
  ])('value %s, enabled %s: fill %s, ring %s', (value, enabled, fill, ring) => {
    const onChanged = vi.fn();
    render(<CircleCheckbox size={20} value={value} onChanged={enabled ? onChanged : undefined} />);
    const circle = screen.getByTestId('circle');
    expect([circle.dataset.fill, circle.dataset.ring]).toEqual([fill, ring]);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged.mock.calls).toEqual(enabled ? [[!value]] : []);
    // `value` is still the one passed in, even after an enabled box has reported its opposite.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(String(value));
  });
});

describe('ColorCheckbox', () => {
  it('reports the opposite of its value and keeps showing the value it is given', () => {
    const onChanged = vi.fn();
    render(<ColorCheckbox activeColor={0xff4eacb9} borderColor={0xff4eacb9} value={true} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
    expect(screen.getByTestId('swatch').dataset.checked).toBe('true');
    // 0xff4eacb9 read in decimal: 4e is 78, ac is 172 and b9 is 185. The checked swatch draws its
    // outer ring in the active colour.
    expect(screen.getByTestId('swatch').style.borderColor).toBe('rgb(78, 172, 185)');
  });

  it('draws disabled swatches in the pale grey and ignores taps', () => {
    const { rerender } = render(<ColorCheckbox activeColor={0xff4eacb9} borderColor={0xff4eacb9} value={true} />);
    expect(screen.getByTestId('swatch').style.borderColor).toBe('rgb(238, 238, 238)');
    rerender(<ColorCheckbox activeColor={0xff4eacb9} borderColor={0xff4eacb9} value={false} />);
    const swatch = screen.getByTestId('swatch');
    // An unchecked disabled swatch keeps its own colour as the background, so the choice can still
    // be recognised; only its ring turns grey.
    expect([swatch.style.background, swatch.style.borderColor]).toEqual(['rgb(78, 172, 185)', 'rgb(238, 238, 238)']);
  });
});

describe('ZizivevaFlatButtonOrange', () => {
  it('calls onPressed on a tap', () => {
    const onPressed = vi.fn();
    render(<ZizivevaFlatButtonOrange child="intro" onPressed={onPressed} />);
    fireEvent.click(screen.getByTestId('ZizivevaFlatButtonOrange'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('CustomTextFieldWidget', () => {
  // A function, so that each use finds the field as it is at that moment.
  const input = () => screen.getByRole('textbox') as HTMLInputElement;

  it('reports every edit and restores initText on clear after the next frame', async () => {
    // Only the named functions are faked, so the test decides when the next frame comes while
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'queueMicrotask'] });
    const onChanged = vi.fn();
    render(<CustomTextFieldWidget onChanged={onChanged} initText="abc" />);
    expect(input().value).toBe('abc');
    fireEvent.change(input(), { target: { value: 'abcd' } });
    expect(onChanged).toHaveBeenLastCalledWith('abcd');
    fireEvent.click(screen.getByTestId('clear'));
    // The click only schedules the reset: until a frame has passed, the field still holds the
    // edited text.
    expect(input().value).toBe('abcd');
    // `act` applies the state updates made in that frame before the value is read.
    act(() => void vi.advanceTimersToNextFrame());
    expect(input().value).toBe('abc');
    // Clear counts as an edit, so the owner is told the restored text, unlike a text written
    // through the controller.
    expect(onChanged).toHaveBeenLastCalledWith('abc');
  });

  // Columns: the description, the initial text, the text typed and whether Clear is disabled.
  // Clear is off exactly when the field already equals its initial text, so a field emptied of
  // 'abc' still offers it, to bring 'abc' back.
  it.each<[string, string, string, boolean]>([
    ['holds its initial text', 'abc', 'abc', true],
    ['was emptied of its initial text', 'abc', '', false],
    ['holds more than its initial text', 'abc', 'abcd', false],
    ['without an initial text is empty', '', '', true],
    ['without an initial text holds one', '', 'x', false],
  ])('offers Clear only where it changes something: a field that %s', (_, initText, typed, disabled) => {
    render(<CustomTextFieldWidget onChanged={() => undefined} initText={initText} />);
    // Where both texts are equal there is no edit, and the field is tested as first rendered.
    if (typed !== initText) fireEvent.change(input(), { target: { value: typed } });
    expect((screen.getByTestId('clear') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('empties a field without initText on clear and reports ""', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const onChanged = vi.fn();
    render(<CustomTextFieldWidget onChanged={onChanged} />);
    fireEvent.change(input(), { target: { value: 'x' } });
    fireEvent.click(screen.getByTestId('clear'));
    act(() => void vi.advanceTimersToNextFrame());
    expect(input().value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
  });

  it('takes a text written through its key without reporting it', () => {
    const onChanged = vi.fn();
    const key = createRef<CustomTextFieldWidgetState>();
    render(<CustomTextFieldWidget ref={key} onChanged={onChanged} hintText="enter_address" />);
    expect(input().placeholder).toBe('Enter address');
    // The write comes from outside any React event, so `act` is needed for the new text to be
    // rendered before the next line reads it.
    act(() => {
      key.current!.controller.text = 'scanned-address';
    });
    expect(input().value).toBe('scanned-address');
    // The code that writes through the controller already knows the text, so `onChanged` stays
    // silent.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the looked-up error of its validator when its form validates', () => {
    const form = createRef<FormState>();
    render(
      <Form ref={form}>
        <CustomTextFieldWidget onChanged={vi.fn()} validator={(text) => (text.length < 4 ? 'please_input_text' : null)} />
      </Form>,
    );
    // Starts as the opposite of the expected result, so the check below passes only if `validate`
    // really returned false. A variable carries the result out because the `act` callback returns
    // nothing.
    let valid = true;
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(false);
    // The empty field has length 0, under the limit of 4, and the key 'please_input_text' appears
    // as its English text.
    expect(screen.getByRole('alert').textContent).toBe('Please input text');
    expect(screen.getByTestId('CustomTextFieldWidget').dataset.outline).toBe('ffef4444');
    // Eleven characters pass the limit. The second `validate` must also take away the alert left
    // by the first.
    fireEvent.change(input(), { target: { value: 'long enough' } });
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides a password', () => {
    const { container } = render(<CustomTextFieldWidget onChanged={vi.fn()} isPassword />);
    // Found by selector because a password input has no textbox role, so the `input` helper above
    // would not find it.
    expect(container.querySelector('input')!.type).toBe('password');
  });
});
