// Page tests run on fake timers: the pages' own delays (the passcode's half second, the navigator's
// transitions, the dialogs' timers) pass when a test moves the clock on, never by waiting them out.
import { act, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Puts every test of the file on fake timers. The fake clock also moves on by itself as real time
 * passes, so that the requests to the stand-in services (which take real time) and testing-library's
 * `waitFor` run as they would on real timers; `settle` moves it on at once.
 */
export function runOnFakeTimers(): void {
  // A request to the stand-ins can take longer than testing-library's one second on a busy machine.
  configure({ asyncUtilTimeout: 3_000 });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * Lets the page run what it has started: the fake clock moves on by `ms`, the timers that come due
 * run, and so do the promises they and the test's last steps set off.
 */
export async function settle(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
