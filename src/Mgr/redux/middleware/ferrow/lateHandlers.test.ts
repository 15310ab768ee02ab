/*
 * Checks the queue that runs handlers from late-loaded code, first alone and then through a real
 * store. The first suite holds a download open by hand, so a test decides when waiting calls may
 * run or fail. The second dispatches a payment's start and stop before the payment handlers have
 * loaded, and follows the stream controllers that pass through the slice. It needs the payment
 * code not yet loaded, so no payment may run earlier in this module.
 */
import { describe, expect, it, vi } from 'vitest';
import { LateCodeError, lateCode, setLateCodeRetryDelays } from '../../../../platform/lateCode';
import { DoCreateAddress, DoCreateAddressInfo, DoLoginAction, SetLoginInfoAction, SignUpAction, StartPayment, StopPayment } from '../../actions';
import type { PaymentStreamController } from '../../paymentStreamController';
import { freshDevice, standPerFile, storeOn } from '../stand.testutil';
import { inDispatchOrder, paymentHandlers } from './lateHandlers';

/** Late code whose download the test lets through (or fails) when it says so. */
function heldCode() {
  let arrive!: () => void;
  let fail!: () => void;
  let downloads = 0;
  const code = lateCode(() => {
    downloads++;
    return new Promise<{ name: string }>((resolve, reject) => {
      arrive = () => resolve({ name: 'handlers' });
      fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
    });
  });
  // The wrappers look up the functions when called, because nothing has been downloaded yet at
  // this point. After a retry they act on the newest download.
  return { code, arrive: () => arrive(), fail: () => fail(), downloads: () => downloads };
}

describe('handlers from late code', () => {
  it('run in the order they were dispatched, also a call made while earlier ones still wait for the code', async () => {
    const { code, arrive } = heldCode();
    const run = inDispatchOrder(code);
    const ran: string[] = [];
    const first = run(() => {
      ran.push('first');
      // By now the count of waiting calls has gone from 2 back to 1, for the second call. The code
      // is in, yet this call must still queue, or it would overtake the second.
      unawaitedCall = run(() => ran.push('made by the first'));
    });
    let unawaitedCall: unknown;
    const second = run(() => ran.push('second'));
    expect(ran).toEqual([]);
    arrive();
    await Promise.all([first, second]);
    await unawaitedCall;
    expect(ran).toEqual(['first', 'second', 'made by the first']);
  });

  it('run at once, with what the handler yields, once the code is in and nothing waits for it', async () => {
    const { code, arrive } = heldCode();
    const run = inDispatchOrder(code);
    const loading = run((handlers) => handlers.name);
    arrive();
    await expect(loading).resolves.toBe('handlers');
    expect(run((handlers) => `${handlers.name} at once`)).toBe('handlers at once');
  });

  it('fail with the loader’s error when the code cannot be downloaded, and a later call downloads it anew', async () => {
    // With no retry delays, one failed download is enough to reject the calls. The setting
    // outlives the test, hence the restore in the finally block.
    const previousDelays = setLateCodeRetryDelays([]);
    try {
      const { code, arrive, fail, downloads } = heldCode();
      const run = inDispatchOrder(code);
      const calls = [run(() => 'one'), run(() => 'two')];
      fail();
      for (const call of calls) await expect(call).rejects.toBeInstanceOf(LateCodeError);
      const retried = run(() => 'three');
      // Calling arrive before the second download has started would only touch the promise that
      // already failed.
      await vi.waitFor(() => expect(downloads()).toBe(2));
      arrive();
      await expect(retried).resolves.toBe('three');
    } finally {
      setLateCodeRetryDelays(previousDelays);
    }
  });
});

const fx = standPerFile(async (stand) => {
  freshDevice();
  const signUpStore = storeOn(stand);
  await signUpStore.dispatch(SetLoginInfoAction({ loginId: 'early@example.com', loginPw: 'early-pass', loginPhone: '1' }));
  await signUpStore.dispatch(SignUpAction());
  await signUpStore.dispatch(SetLoginInfoAction({ loginId: 'early@example.com', loginPw: 'early-pass' }));
  await signUpStore.dispatch(DoLoginAction({ keepLogin: false }));
});

describe('a payment dispatched before its handlers are in', () => {
  it('started and stopped at once, has the stream that the start opened closed by the stop', async () => {
    await fx.store.dispatch(DoCreateAddressInfo({ tokenId: 'BTC', name: 'early' }));
    await fx.store.dispatch(DoCreateAddress());
    const account = fx.store.getState().ferrowState.addressInfoList[0]!;
    expect(paymentHandlers.module).toBeUndefined();
    // A set keeps distinct controllers in the order they first appeared, so repeated state changes
    // add nothing.
    const controllers = new Set<PaymentStreamController>();
    fx.store.subscribe(() => controllers.add(fx.store.getState().ferrowState.streamController));

    // Not awaited, since the stop has to be dispatched while the start is still under way.
    const call = fx.store.dispatch(StartPayment({ addressInfo: account, callback: () => undefined }));
    await fx.store.dispatch(StopPayment());
    await call.catch(() => undefined);
    // The start's controller, then the fresh one that the stop put in its place.
    const [started, fresh] = [...controllers];
    expect([started?.isClosed, fresh?.isClosed, controllers.size]).toEqual([true, false, 2]);
  });
});
