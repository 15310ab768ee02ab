// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryCameraAccess } from '../platform/cameraMemory';
import { captureDebugLines } from '../platform/debugConsole';
import { Navigator, routesOf, type NavigatorState } from '../platform/navigator';
import type { MemoryQrReader } from '../platform/qrChannelMemory';
import { setScreenSize } from '../platform/screenSize';
import { HEIGHT_ADVICE, NO_CAMERA_PERMISSION } from './qrcodeReaderView';
import { installMemoryScanner, type MemoryScanner } from './memoryScanner.testutil';
import { scanQrCode } from './scanView';
import { runOnFakeTimers, settle } from '../UI/testing/settle.testutil';

let scanner: MemoryScanner;
let reader: MemoryQrReader;
let camera: MemoryCameraAccess;

beforeEach(() => {
  scanner = installMemoryScanner();
  ({ reader, camera } = scanner);
  setScreenSize({ width: 360, height: 690 });
});

afterEach(() => {
  // Unmounts the page while the memory scanner is still installed, so that its teardown does not
  // run after the restore.
  cleanup();
  scanner.restore();
});
runOnFakeTimers();

/** The app's navigator with a home page, and the scan page pushed over it. */
async function openScanPage(initialRoute = '/') {
  const key: { current: NavigatorState | null } = { current: null };
  const routes = routesOf({
    '/': () => <p>home</p>,
    '/accountTransfer': () => <p>transfer</p>,
  });
  render(<Navigator navigatorKey={key} routes={routes} initialRoute={initialRoute} animate={false} handleBackKey={false} />);
  const navigator = key.current!;
  let result: Promise<string | undefined> | undefined;
  // The braces keep the promise from being returned to act, which would otherwise wait for a page
  // that is still open.
  act(() => {
    result = scanQrCode(navigator);
  });
  await settle();
  await settle();
  // The promise travels inside an object because an async function that returned it directly would
  // settle only once the scan page closes.
  return { navigator, result: result! };
}

describe('ScanView', () => {
  it('returns the text of the first camera read, once; later reads are dropped', async () => {
    const { navigator, result } = await openScanPage();
    const view = reader.view!;
    expect(view.calls).toEqual(['startCamera']);
    // The colons in the first text show that it comes back whole and is not cut at a separator.
    await act(async () => {
      await Promise.all([view.read({ text: '0xRECIPIENT:with:colons' }), view.read({ text: 'another' })]);
    });
    await expect(result).resolves.toBe('0xRECIPIENT:with:colons');
    // Only the home page is left, so the two reads popped one route between them.
    expect(navigator.routes).toHaveLength(1);
    expect(view.calls).toEqual(['startCamera', 'stopCamera']);
    expect(screen.queryByTestId('ScanView')).toBeNull();
  });

  it('returns nothing when the user backs out before any read', async () => {
    const { navigator, result } = await openScanPage();
    fireEvent.click(screen.getByTestId('back'));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('tells that the camera is not allowed when it is refused, and returns nothing when left', async () => {
    // Has to be set before the page opens, since the camera is asked for during opening.
    camera.permission = false;
    const { navigator, result } = await openScanPage();
    await waitFor(() => expect(screen.getByTestId('camera-refused').textContent).toBe(NO_CAMERA_PERMISSION));
    // No camera view is created after a refusal, and the page stays on the stack until the user
    // leaves it.
    expect(reader.views).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('back'));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes without a text for a gallery image without a code; the camera is not started again', async () => {
    const { result } = await openScanPage();
    camera.picks.push({ blob: new Blob(['a photo']), name: 'photo.png' });
    fireEvent.click(screen.getByTestId('gallery'));
    // The scanner reports null here, which onScan turns into undefined before popping, the same
    // result as backing out.
    await expect(result).resolves.toBeUndefined();
    expect(reader.view!.calls).toEqual(['startCamera', 'stopCamera']);
  });

  it('returns the text of a gallery image with a code', async () => {
    const { result } = await openScanPage();
    camera.picks.push({ blob: new Blob(['QR:wallet-address']), name: 'code.png' });
    fireEvent.click(screen.getByTestId('gallery'));
    await expect(result).resolves.toBe('wallet-address');
  });

  it('closes nothing beneath it when a gallery scan ends after the user backed out', async () => {
    let finishDecoding: (text: string) => void = () => undefined;
    // The executor runs as soon as decode is called and hands its resolve to finishDecoding, so
    // the test decides when decoding ends. Until then finishDecoding does nothing.
    reader.decode = () => new Promise((resolve) => (finishDecoding = resolve));
    // Starts with two routes below the scan page, so that a stray pop would visibly take away
    // /accountTransfer.
    const { navigator, result } = await openScanPage('/accountTransfer');
    camera.picks.push({ blob: new Blob(['QR:late']), name: 'code.png' });
    fireEvent.click(screen.getByTestId('gallery'));
    // Lets the picked image get as far as decode, so that the back click comes while decoding is
    // still waiting.
    await settle();
    fireEvent.click(screen.getByTestId('back'));
    await expect(result).resolves.toBeUndefined();
    // The late text still reaches onScan, but route.isCurrent is false by now and nothing is
    // popped.
    await act(async () => finishDecoding('late'));
    await settle();
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', '/accountTransfer']);
  });

  it('stays open with the camera running again when the picker is closed without an image', async () => {
    const { navigator } = await openScanPage();
    fireEvent.click(screen.getByTestId('gallery'));
    await settle();
    // The second startCamera sets this case apart from an image without a code, after which the
    // page closes with the camera stopped.
    expect(reader.view!.calls).toEqual(['startCamera', 'stopCamera', 'startCamera']);
    expect(navigator.routes).toHaveLength(2);
  });

  it('draws a 306 scan box on a 360-wide screen and the closed flashlight until the camera reports the torch on', async () => {
    await openScanPage();
    // The 306 box starts at (360 - 306) / 2 = 27, so a margin of 2 on either side gives a left of
    // 25 and a width of 310.
    const box = screen.getByTestId('QrScanBox');
    // The canvas leaves 2 px round the box for the strokes.
    expect([box.style.left, box.style.width]).toEqual(['25px', '310px']);
    const flashlight = screen.getByTestId('flashlight');
    expect(flashlight.dataset.open).toBe('false');
    fireEvent.click(flashlight);
    // The icon follows the state the camera reports and not the click itself, so the answer has to
    // come in first.
    await settle();
    expect(flashlight.dataset.open).toBe('true');
    fireEvent.click(flashlight);
    await settle();
    expect(flashlight.dataset.open).toBe('false');
  });

  it.each([
    [500, [HEIGHT_ADVICE]],
    [510, []],
  ])('at a height of %i in a 400-wide space prints the layout advice: %j', async (height, expected) => {
    // The area has to be set before the page is laid out. At a width of 400 the box is 340 and the
    // limit 510, so 500 falls short and 510 just passes.
    scanner.area = { width: 400, height };
    // Capturing starts before the page opens because the advice is printed while it does.
    const { lines, stop } = captureDebugLines();
    await openScanPage();
    stop();
    // The filter drops other debug lines, and comparing whole lists also demands that the advice
    // is printed just once.
    expect(lines.filter((line) => line === HEIGHT_ADVICE)).toEqual(expected);
  });
});
