import { describe, expect, it } from 'vitest';
import { DeviceFiles, InPageMessenger, MissingPluginException, PlatformException, PlatformViews } from './qrChannel';

describe('in-page method channels', () => {
  it('carries a call to the other side and its reply back, each as a copy', async () => {
    const messenger = new InPageMessenger();
    const seen: unknown[] = [];
    messenger.nativeChannel('p').setMethodCallHandler((call) => {
      seen.push(call);
      // The handler changes its own argument object, which `seen` also holds, so 99 shows up there
      // while the caller's list keeps two items.
      (call.arguments as { list: number[] }).list.push(99);
      return { state: true };
    });
    const args = { list: [1, 2] };
    const reply = await messenger.appChannel('p').invokeMethod('flashlight', args);
    expect(reply).toEqual({ state: true });
    expect(seen).toEqual([{ method: 'flashlight', arguments: { list: [1, 2, 99] } }]);
    expect(args.list).toEqual([1, 2]);
  });

  it("delivers a call after the caller's turn, never inside it", async () => {
    const messenger = new InPageMessenger();
    const order: string[] = [];
    // `void` discards the number that `push` returns, so the handler gives no value.
    messenger.appChannel('p').setMethodCallHandler(() => void order.push('handled'));
    const pending = messenger.nativeChannel('p').invokeMethod('onQRCodeRead', {});
    order.push('after call');
    await pending;
    // `send` awaits a resolved promise before it looks up the handler, so the caller's remaining
    // synchronous code runs first.
    expect(order).toEqual(['after call', 'handled']);
  });

  // A reply of `undefined` arrives as null, and a promise from the handler is awaited before its
  // value is copied back.
  it.each([
    ['a handler without a value', () => undefined, null],
    ['an asynchronous handler', async () => 'text', 'text'],
  ])('replies for %s', async (_name, handler, expected) => {
    const messenger = new InPageMessenger();
    messenger.nativeChannel('p').setMethodCallHandler(handler);
    expect(await messenger.appChannel('p').invokeMethod('m')).toBe(expected);
  });

  it('answers a failing handler with a platform error, keeping its code', async () => {
    const messenger = new InPageMessenger();
    const channel = messenger.nativeChannel('p');
    channel.setMethodCallHandler(() => {
      throw new Error('broken');
    });
    await expect(messenger.appChannel('p').invokeMethod('m')).rejects.toMatchObject({ name: 'PlatformException', code: 'error', message: 'broken' });
    channel.setMethodCallHandler(() => {
      // An ordinary `Error` is wrapped under the code `error`; a `PlatformException` is rethrown
      // as it is, so callers can tell failures apart by code.
      throw new PlatformException('no_torch', 'none');
    });
    await expect(messenger.appChannel('p').invokeMethod('m')).rejects.toMatchObject({ code: 'no_torch' });
  });

  it('fails a call to a channel that the other side does not handle (or no longer does)', async () => {
    const messenger = new InPageMessenger();
    await expect(messenger.appChannel('p').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
    messenger.nativeChannel('p').setMethodCallHandler(() => 1);
    // Setting null deletes the entry, which puts the channel back in the state of never having had
    // a handler.
    messenger.nativeChannel('p').setMethodCallHandler(null);
    await expect(messenger.appChannel('p').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
    // A handler of the same side does not answer its own calls.
    messenger.appChannel('p').setMethodCallHandler(() => 1);
    // The app's call is looked up among the native handlers only, and that entry is still absent.
    await expect(messenger.appChannel('p').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('prints a platform error as its code and message', () => {
    // Details left out are printed as `null`, which keeps three fields in the text.
    expect(String(new PlatformException('file_not_found', 'no file'))).toBe('PlatformException(file_not_found, no file, null)');
  });
});

describe('platform views and device files', () => {
  it('creates each view with a new id and a copy of its parameters; an unknown type fails', () => {
    const views = new PlatformViews();
    const made: [number, unknown][] = [];
    views.registerViewFactory('t', (id, params) => {
      made.push([id, params]);
      return { element: {} as HTMLElement, dispose: () => undefined };
    });
    const params = { width: 1 };
    expect(views.create('t', params).id).toBe(0);
    // Ids start at 0 and rise with each view, even for the same type and parameters.
    expect(views.create('t', params).id).toBe(1);
    expect(made[0]![1]).toEqual(params);
    // The factory gets a structured clone, so a view that changes its parameters cannot affect the
    // caller's object.
    expect(made[0]![1]).not.toBe(params);
    expect(() => views.create('other', {})).toThrow(/no factory/);
  });

  it('keeps picked files under distinct paths that name no folder of the name', () => {
    const files = new DeviceFiles();
    const a = files.add(new Blob(['a']), 'qr.png');
    const b = files.add(new Blob(['b']), '../../etc/passwd');
    expect(a).not.toBe(b);
    // Slashes in the name become underscores, so the second file is kept at
    // `/gallery/2/.._.._etc_passwd`: one number and one last segment.
    expect(b).toMatch(/^\/gallery\/\d+\/[^/]+$/);
    expect(files.exists(a)).toBe(true);
    files.delete(a);
    expect(files.exists(a)).toBe(false);
    expect(files.read(b)).toBeInstanceOf(Blob);
  });
});
