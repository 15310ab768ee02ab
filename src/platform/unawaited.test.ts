/*
 * Checks that failed work ends as one line in the debug console while the returned promise still
 * resolves, and that a function is started late. Each test captures the debug lines afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from './debugConsole';
import { unawaited } from './unawaited';

let debug: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  debug = captureDebugLines();
});
afterEach(() => debug.stop());

describe('unawaited', () => {
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('disk full'))],
    [
      'a function that throws',
      () => () => {
        throw new Error('disk full');
      },
    ],
    ['a function whose promise rejects', () => () => Promise.reject(new Error('disk full'))],
  ])('writes the failure of %s to the debug console and settles', async (_name, work) => {
    // The table holds factories so that the rejected promise is created here and gets its handler
    // at once, rather than lying unhandled while tests are collected.
    await expect(unawaited(work())).resolves.toBeUndefined();
    expect(debug.lines).toEqual(['unawaited work failed: disk full']);
  });

  it('starts a function only after the caller has gone on, and prints nothing when it succeeds', async () => {
    const order: string[] = [];
    const done = unawaited(() => order.push('work'));
    order.push('caller');
    await done;
    expect(order).toEqual(['caller', 'work']);
    expect(debug.lines).toEqual([]);
  });
});
