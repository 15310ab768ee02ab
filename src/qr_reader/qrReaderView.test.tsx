// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../platform/debugConsole';
import { PlatformException, QR_READER_CHANNEL } from '../platform/qrChannel';
import { MemoryQrReader } from '../platform/qrChannelMemory';
import { setQrPlatform } from '../platform/qrChannelPlatform';
import { QrReader, QrReaderView, QrReaderViewController, qrReaderCreationParams, type QrPoint } from './qrReaderView';

let reader: MemoryQrReader;

beforeEach(() => {
  reader = new MemoryQrReader('web');
  // `QrReaderView` and `QrReader.imgScan` are not handed a platform by these tests, so the one
  // they use has to be installed globally.
  setQrPlatform(reader.platform);
});

afterEach(() => {
  // Unmounts while the memory platform is still installed, since unmounting disposes the camera
  // view that came from it.
  cleanup();
  setQrPlatform(undefined);
});

/** A controller of a new camera view and the reads that reach its callback. */
function startedController() {
  // Creates the view directly on the platform, without rendering a component; the controller finds
  // it by its id alone.
  const { id, view } = reader.platform.views.create('wallet.ferrow.qrcode_reader.reader_view', {});
  const controller = new QrReaderViewController(id, reader.platform);
  const reads: [string | null, QrPoint[]][] = [];
  return {
    controller,
    view: view as (typeof reader.views)[number],
    reads,
    start: () => controller.startCamera((text, points) => void reads.push([text, points])),
  };
}

describe('QrReaderViewController: reads from the camera view', () => {
  // Each row holds the arguments sent by the view and the expected text and points. A point is
  // written as comma-separated numbers, with x the first and y the last: '1.5,2,3' gives 1.5 and
  // 3, and '7' gives 7 for both.
  it.each([
    ['no "points": an empty list', { text: 'abc' }, ['abc', []]],
    ['two numbers', { text: 'abc', points: ['1.5,2'] }, ['abc', [{ x: 1.5, y: 2 }]]],
    ['three numbers: the first and the last', { text: 't', points: ['1.5,2,3'] }, ['t', [{ x: 1.5, y: 3 }]]],
    ['one number: x = y', { text: 't', points: ['7'] }, ['t', [{ x: 7, y: 7 }]]],
    [
      'several points in order',
      { text: 't', points: ['0,0', '10.25,-4e1'] },
      [
        't',
        [
          { x: 0, y: 0 },
          { x: 10.25, y: -40 },
        ],
      ],
    ],
    ['no "text": no text', { points: ['1,2'] }, [null, [{ x: 1, y: 2 }]]],
  ])('%s', async (_name, args, expected) => {
    const { view, reads, start } = startedController();
    await start();
    // `view.read` plays the native side: it sends the arguments to the controller and settles with
    // the answer, null for an accepted read.
    await expect(view.read(args)).resolves.toBeNull();
    expect(reads).toEqual([expected]);
  });

  // Two rows need a stricter parser than `Number`, which would turn an empty piece into 0 and
  // '0x10' into 16.
  it.each([
    ['"points" that is no list', { text: 't', points: '1,2' }],
    ['a point that is no text', { text: 't', points: [[1, 2]] }],
    ['a piece that is no number', { text: 't', points: ['1,x'] }],
    ['an empty piece', { text: 't', points: [','] }],
    ['a hexadecimal piece', { text: 't', points: ['0x10,1'] }],
    ['a text that is no text', { text: 12 }],
  ])('answers an error and calls nothing for %s', async (_name, args) => {
    const { view, reads, start } = startedController();
    await start();
    await expect(view.read(args)).rejects.toBeInstanceOf(PlatformException);
    // The arguments must be checked in full before the callback runs, so a bad point does not
    // deliver its text either.
    expect(reads).toEqual([]);
  });

  it('answers an error to a read before the first startCamera', async () => {
    const { view, reads } = startedController();
    // Without a started camera there is no callback to take the read, so the view gets an error
    // instead of the read being dropped silently.
    await expect(view.read({ text: 'early' })).rejects.toBeInstanceOf(PlatformException);
    expect(reads).toEqual([]);
  });

  it("sends its calls on the view's own channel; a new start replaces the callback", async () => {
    const { controller, view } = startedController();
    // The view's id ends the channel name, which keeps the calls of several views apart.
    expect(controller.channel.name).toBe(`wallet.ferrow.qrcode_reader.reader_view_${view.id}`);
    const first: string[] = [];
    const second: string[] = [];
    await controller.startCamera((text) => void first.push(text!));
    await controller.stopCamera();
    await controller.startCamera((text) => void second.push(text!));
    await view.read({ text: 'later' });
    expect(view.calls).toEqual(['startCamera', 'stopCamera', 'startCamera']);
    // The read reaches the second callback alone, so a start replaces the earlier callback rather
    // than adding to it.
    expect([first, second]).toEqual([[], ['later']]);
  });

  it('yields the torch state that the view reports; a failed switch fails', async () => {
    const { controller, view } = startedController();
    // The torch starts off, so the first switch reports true and the second false.
    await expect(controller.setFlashlight()).resolves.toBe(true);
    await expect(controller.setFlashlight()).resolves.toBe(false);
    view.flashlightError = new PlatformException('no_torch');
    await expect(controller.setFlashlight()).rejects.toMatchObject({ code: 'no_torch' });
    // The failed switch leaves the state as it was after the second call.
    expect(view.torch).toBe(false);
  });
});

describe('QrReader.imgScan', () => {
  // Puts a file in the memory platform and returns its path. The content stands for the image:
  // 'QR:0xabc' decodes to '0xabc', and a text such as 'a cat' counts as an image without a code.
  const pick = (text: string) => ({ path: reader.platform.files.add(new Blob([text]), 'qr.png') });

  it('decodes an existing file through the image channel', async () => {
    const file = pick('QR:0xabc');
    await expect(QrReader.imgScan(file)).resolves.toBe('0xabc');
    expect(reader.imageCalls).toEqual([{ file: file.path }]);
  });

  it('gives null without any call for a file that does not exist', async () => {
    // This path was never added, so the scan has to end at the existence check, before the channel
    // is used.
    await expect(QrReader.imgScan({ path: '/gallery/9/gone.png' })).resolves.toBeNull();
    expect(reader.imageCalls).toEqual([]);
  });

  it('gives null, printing nothing, for an image without a code', async () => {
    const { lines, stop } = captureDebugLines();
    await expect(QrReader.imgScan(pick('a cat'))).resolves.toBeNull();
    stop();
    // Finding no code is an ordinary outcome, unlike the failures below, which also give null but
    // leave a printed line.
    expect(lines).toEqual([]);
  });

  it.each([
    [
      'a native error',
      () => Promise.reject(new PlatformException('decode_failed', 'bad image')),
      'PlatformException(decode_failed, bad image, null)',
    ],
    ['a reply that is no text', () => Promise.resolve(42 as unknown as string), 'TypeError: imgQrCode answered a number, not a text'],
  ])('gives null and prints the failure for %s', async (_name, decode, printed) => {
    // Replaces the decoder of this test's reader only; the next test gets a new reader.
    reader.decode = decode;
    const { lines, stop } = captureDebugLines();
    await expect(QrReader.imgScan(pick('QR:x'))).resolves.toBeNull();
    stop();
    expect(lines).toEqual([printed]);
  });

  it('gives null when the platform has no image decoder', async () => {
    // With no handler on the native side, the call fails as a missing plugin, which must also end
    // in null and a printed line.
    reader.platform.messenger.nativeChannel(QR_READER_CHANNEL).setMethodCallHandler(null);
    const { lines, stop } = captureDebugLines();
    await expect(QrReader.imgScan(pick('QR:x'))).resolves.toBeNull();
    stop();
    expect(lines[0]).toMatch(/^MissingPluginException/);
  });
});

describe('QrReaderView', () => {
  // Only Android gets its size multiplied by the pixel ratio and cut to whole numbers: 360.5 x 3 =
  // 1081.5 becomes 1081, and 640 x 3 = 1920. The other two keep the size as given.
  it.each([
    ['android', { width: 1081, height: 1920 }],
    ['ios', { width: 360.5, height: 640 }],
    ['web', { width: 360.5, height: 640 }],
  ] as const)('gives the creation parameters of %s in their order', (platform, size) => {
    const params = qrReaderCreationParams(platform, { width: 360.5, height: 640 }, 3, 500, false);
    // Comparing entries also checks their order, which `toEqual` on the object itself would
    // ignore.
    expect(Object.entries(params)).toEqual([
      ['width', size.width],
      ['height', size.height],
      ['extra_focus_interval', 500],
      ['extra_torch_enabled', false],
    ]);
  });

  it('creates one camera view with its parameters and hands its controller to the callback once', () => {
    const controllers: QrReaderViewController[] = [];
    const view = render(<QrReaderView callback={(c) => controllers.push(c)} autoFocusIntervalInMs={500} torchEnabled width={300} height={400} />);
    // The rerender brings a new callback function and another height, and neither may create a
    // second view or call back again.
    view.rerender(<QrReaderView callback={(c) => controllers.push(c)} autoFocusIntervalInMs={500} torchEnabled width={300} height={401} />);
    expect(reader.views).toHaveLength(1);
    // The height is still 400: creation parameters are taken once, and the later 401 does not
    // reach them.
    expect(reader.view!.creationParams).toEqual({ width: 300, height: 400, extra_focus_interval: 500, extra_torch_enabled: true });
    expect(controllers.map((c) => c.id)).toEqual([reader.view!.id]);
    expect(screen.getByTestId('QrReaderView').contains(reader.view!.element)).toBe(true);
    view.unmount();
    expect(reader.view!.disposed).toBe(true);
  });

  it('shows "平台暂不支持" and makes no view or controller where the platform has no reader', async () => {
    const none = new MemoryQrReader('other');
    setQrPlatform(none.platform);
    const controllers: unknown[] = [];
    render(<QrReaderView callback={(c) => controllers.push(c)} autoFocusIntervalInMs={500} torchEnabled={false} width={300} height={400} />);
    // Gives work queued by the render a chance to run, so that a view or controller made late
    // would be caught below.
    await act(async () => undefined);
    expect(screen.getByText('平台暂不支持')).toBeTruthy();
    expect(none.views).toEqual([]);
    expect(controllers).toEqual([]);
  });
});
