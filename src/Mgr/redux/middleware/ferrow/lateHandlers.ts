import { lateCode, type LateCode } from '../../../../platform/lateCode';

/** The handlers of a payment, fetched ahead from home, where a payment starts. */
export const paymentHandlers = lateCode(() => import('./payments'));

/** The handlers of transfers and their history, fetched ahead from home, which leads to them. */
export const transferHandlers = lateCode(() => import('./transfers'));

/**
 * Runs handlers from late code in the order they were dispatched: at once when the code is in and no
 * earlier call still waits for it, else once it is in, after the calls before. A call whose code
 * could not be downloaded fails with the loader's `LateCodeError`.
 */
export function inDispatchOrder<M>(code: LateCode<M>): <R>(handle: (handlers: M) => R) => R | Promise<Awaited<R>> {
  let waiting = 0;
  return <R>(handle: (handlers: M) => R) => {
    const loaded = code.module;
    if (loaded !== undefined && waiting === 0) return handle(loaded);
    waiting++;
    return code.load().then(
      (handlers) => {
        waiting--;
        return handle(handlers) as Awaited<R>;
      },
      (error: unknown) => {
        waiting--;
        throw error;
      },
    );
  };
}
