// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { DisplayPasswordWidget } from './displayPasswordWidget';
import { KeypadBody } from './keypadBody';
import { applyKey, BACK } from './keypadRules';

// Unmounting comes before the real clock returns, so a display with a pending timer clears it on
// the same fake clock that created it. Restoring here also covers tests that fail halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The decimal places are set although this mode takes no decimals, which lets the point key test
 * show that `isDecimal` alone can hide the key.
 */
const passcode = { isDecimal: false, maxLength: 6, decimalPlaces: 2 };
const amount = { isDecimal: true, maxLength: 20, decimalPlaces: 2 };

describe('applyKey', () => {
  // Null and an unchanged value are different results. A second point in "1.5" is refused with
  // null, while a third decimal on "1.25" gives "1.25" back. The amount rows also fix that a lone
  // zero is replaced by the next digit and that deleting the last digit leaves "0", whereas a
  // passcode keeps leading zeros and can become empty.
  it.each([
    // mode, value, key, result (null: refused, nothing reported)
    ['passcode', passcode, '12345', '6', '123456'],
    ['passcode', passcode, '123456', '7', null],
    ['passcode', passcode, '123456', BACK, '12345'],
    ['passcode', passcode, '1', BACK, ''],
    ['passcode', passcode, '', BACK, ''],
    ['passcode', passcode, '0', '0', '00'],
    ['amount', amount, '', '.', null],
    ['amount', amount, '', '0', '0'],
    ['amount', amount, '0', '0', '0'],
    ['amount', amount, '0', '5', '5'],
    ['amount', amount, '0', '.', '0.'],
    ['amount', amount, '1.5', '.', null],
    ['amount', amount, '1.25', '7', '1.25'],
    ['amount', amount, '12.', '3', '12.3'],
    ['amount', amount, '7', BACK, '0'],
    ['amount', amount, '0', BACK, '0'],
    ['amount', amount, '0.', BACK, '0'],
    ['amount', amount, '12', '3', '123'],
    ['amount', amount, '1'.repeat(20), '1', null],
    ['amount', amount, '1'.repeat(20), '.', null],
    ['amount', amount, '1'.repeat(20), BACK, '1'.repeat(19)],
    ['amount, 0 places', { ...amount, decimalPlaces: 0 }, '12', '3', '123'],
  ])('%s: %j then %j gives %j', (_name, mode, value, key, expected) => {
    expect(applyKey(value, key, mode)).toBe(expected);
  });
});

/**
 * Sends a bare click with no pointer events before it, which the keypad must accept as a tap. An
 * absent key makes the lookup throw.
 */
function press(label: string) {
  fireEvent.click(screen.getByTestId(`key-${label}`));
}

describe('KeypadBody', () => {
  // Fewer reports than keys means that some were refused. From "0", the second point is dropped
  // but the 9 after "0.52" reports "0.52" again, so six keys give five reports. The seventh
  // passcode digit and the blank key report nothing.
  it.each([
    ['passcode', passcode, '', ['1', '2', '3', '4', '5', '6', '7', 'back'], ['1', '12', '123', '1234', '12345', '123456', '12345']],
    ['passcode', passcode, '1', ['back', 'back', '0', '0'], ['', '', '0', '00']],
    ['amount', amount, '0', ['.', '.', '5', '2', '9', 'back'], ['0.', '0.5', '0.52', '0.52', '0.5']],
    ['amount', amount, '', ['.', '0', '0', '7'], ['0', '0', '7']],
    ['amount, 0 places', { ...amount, decimalPlaces: 0 }, '3', ['blank', '4'], ['34']],
  ])('%s: keys on %j report in order', (_name, mode, start, keys, reports) => {
    const onChanged = vi.fn();
    render(<KeypadBody {...mode} value={start} onChanged={onChanged} />);
    // The owner never hands a new value back here, so the growing reports show that the keypad
    // carries its own edit from one key to the next.
    keys.forEach(press);
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual(reports);
  });

  it('is read as buttons named by their digits; the blank key is no control', () => {
    AppLocalizations.languageCode = 'en';
    render(<KeypadBody {...passcode} value="" onChanged={vi.fn()} />);
    const names = screen.getAllByRole('button').map((key) => key.getAttribute('aria-label'));
    // The order is that of the document, and the delete key's name depends on the language set
    // above.
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete last digit']);
    expect(screen.getByTestId('key-blank').getAttribute('tabindex')).toBeNull();
  });

  it('offers the point key only in amount mode with decimal places', () => {
    const { rerender } = render(<KeypadBody {...amount} value="" onChanged={vi.fn()} />);
    expect(screen.getByTestId('key-.')).toBeTruthy();
    rerender(<KeypadBody {...amount} decimalPlaces={0} value="" onChanged={vi.fn()} />);
    expect(screen.queryByTestId('key-.')).toBeNull();
    expect(screen.getByTestId('key-blank')).toBeTruthy();
    rerender(<KeypadBody {...passcode} value="" onChanged={vi.fn()} />);
    expect(screen.getByTestId('key-blank')).toBeTruthy();
  });

  it('edits the value the owner hands in at its next build', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<KeypadBody {...amount} value="12" onChanged={onChanged} />);
    press('3');
    // The owner overrules the reported "123" with "0". The next key must then give "8", as a digit
    // replaces a lone zero; a keypad still holding its own edit would give "1238".
    rerender(<KeypadBody {...amount} value="0" onChanged={onChanged} />);
    press('8');
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual(['123', '8']);
  });

  // Leaving the key withdraws the press for good, and coming back doesn't revive it. The click
  // that follows the release must be ignored, although a click without any touch before it counts.
  it('takes no key whose touch was dragged off and back before the release', () => {
    const onChanged = vi.fn();
    render(<KeypadBody {...passcode} value="123" onChanged={onChanged} />);
    const key = screen.getByTestId('key-4');
    fireEvent.pointerDown(key);
    fireEvent.pointerLeave(key);
    fireEvent.pointerEnter(key);
    fireEvent.pointerUp(key);
    fireEvent.click(key);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows pressed colours from touch down until the tap, except on the blank key', () => {
    render(<KeypadBody {...passcode} value="" onChanged={vi.fn()} />);
    const circle = (label: string) => screen.getByTestId(`key-${label}`).querySelector<HTMLElement>('[data-testid="key-circle"]')!;
    fireEvent.pointerDown(screen.getByTestId('key-5'));
    expect(circle('5').style.background).toBe('rgb(255, 237, 213)');
    fireEvent.pointerLeave(screen.getByTestId('key-5'));
    expect(circle('5').style.background).toBe('rgb(255, 255, 255)');
    // The blank key must stay white even while touched, since it does nothing.
    fireEvent.pointerDown(screen.getByTestId('key-blank'));
    expect(circle('blank').style.background).toBe('rgb(255, 255, 255)');
  });
});

describe('DisplayPasswordWidget', () => {
  // Every draw uses six cells and a 500 ms delay. Rerendering with it updates the same mounted
  // display, so its timer and last count carry over.
  const draw = (inputLength: number, onComplete: () => void) => (
    <DisplayPasswordWidget inputLength={inputLength} maxLength={6} onComplete={onComplete} delay={500} />
  );

  it('draws a dot per digit', () => {
    render(draw(3, vi.fn()));
    const cells = screen.getByTestId('DisplayPasswordWidget').children;
    expect(cells).toHaveLength(6);
    expect([...cells].map((cell) => cell.getAttribute('data-filled'))).toEqual(['true', 'true', 'true', 'false', 'false', 'false']);
  });

  it('says how many digits are entered as one status, never the digits', () => {
    AppLocalizations.languageCode = 'en';
    const { rerender } = render(draw(0, vi.fn()));
    expect(screen.getByRole('status').textContent).toBe('0 of 6 digits entered');
    rerender(draw(4, vi.fn()));
    expect(screen.getByRole('status').textContent).toBe('4 of 6 digits entered');
    // The cells are hidden from screen readers, which leaves the status text as the only thing
    // announced.
    expect([...screen.getByTestId('DisplayPasswordWidget').children].every((cell) => cell.getAttribute('aria-hidden') === 'true')).toBe(true);
  });

  it('completes once, 500 ms after the first of several draws at six', () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const { rerender } = render(draw(5, onComplete));
    rerender(draw(6, onComplete));
    // `void` drops the return value, so `act` gets a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(200));
    rerender(draw(6, onComplete));
    rerender(draw(6, onComplete));
    // 200 and 299 make 499 ms since the count reached six, one short of the delay. Had the two
    // redraws restarted the wait, the next millisecond would not complete it.
    act(() => void vi.advanceTimersByTime(299));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(5000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('withdraws the completion when the count drops below six before it fires', () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const { rerender } = render(draw(6, onComplete));
    act(() => void vi.advanceTimersByTime(300));
    // The drop comes 300 ms into the wait and clears the timer, so passing the 500 ms mark brings
    // no call.
    rerender(draw(5, onComplete));
    act(() => void vi.advanceTimersByTime(1000));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('starts afresh at a new arrival at six and completes only once for it', () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const { rerender } = render(draw(6, onComplete));
    act(() => void vi.advanceTimersByTime(400));
    rerender(draw(5, onComplete));
    rerender(draw(6, onComplete));
    // The second arrival gets a full wait of its own. If the first timer had survived the drop, it
    // would have fired 100 ms into this stretch.
    act(() => void vi.advanceTimersByTime(499));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('never completes once the display is gone', () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const { unmount } = render(draw(6, onComplete));
    act(() => void vi.advanceTimersByTime(100));
    unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(onComplete).not.toHaveBeenCalled();
  });

  // Strict mode runs the effects, their cleanup and the effects again on one instance. The cleanup
  // cancels the first timer and forgets the last count; without that reset the second run would
  // see six already drawn and never start a new timer.
  it('completes once under strict mode, which mounts effects twice', () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    render(<StrictMode>{draw(6, onComplete)}</StrictMode>);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('calls the handler of the latest draw', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(draw(6, first));
    // The count is unchanged, so the timer started by the first draw keeps running. It looks up
    // the handler only when it fires and so finds the second one.
    rerender(draw(6, second));
    act(() => void vi.advanceTimersByTime(500));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
