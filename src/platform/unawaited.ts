import { debugPrint } from './debugConsole';

/**
 * Writes a failure that nobody waits for to the debug console, as "<what> failed: <message>"; the
 * one place where such failures go.
 */
export function reportFailure(error: unknown, what = 'unawaited work'): void {
  debugPrint(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Runs work that nobody waits for: a promise already started, or a function started on the next
 * microtask (a throw counts as a failure). A failure is written to the debug console rather than
 * lost; the returned promise never rejects and settles when the work has.
 */
export function unawaited(work: Promise<unknown> | (() => unknown)): Promise<void> {
  const running = typeof work === 'function' ? Promise.resolve().then(work) : work;
  return running.then(
    () => undefined,
    (error: unknown) => reportFailure(error),
  );
}
