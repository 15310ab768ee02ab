/*
 * Checks the arithmetic of scannerLayout, then drives the scanner's state by hand, without
 * rendering the widget. The in-memory reader, camera and FakeClock are rebuilt before each test,
 * and makeState hands the camera and the clock to the state. shownScanner goes through the
 * start-up order and returns the state with its camera view, on which a test feeds reads and looks
 * at the recorded calls. The band moves only through clock.advance; settle is there for pending
 * asynchronous work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCameraAccess } from '../platform/cameraMemory';
import { PlatformException, QR_READER_VIEW_TYPE } from '../platform/qrChannel';
import { MemoryQrReader, type MemoryReaderView } from '../platform/qrChannelMemory';
import { setQrPlatform } from '../platform/qrChannelPlatform';
import { QrcodeReaderViewState, scannerLayout } from './qrcodeReaderView';
import { QrReaderViewController } from './qrReaderView';
import { FakeClock } from './scanClock.testutil';
import { runOnFakeTimers, settle } from '../UI/testing/settle.testutil';

describe('scannerLayout', () => {
  const screen = { height: 800, topInset: 24 };

  it('places a 340 box at left 30 and top 153.33318, the flashlight at 446.33318 (400 x 800, ratio 0.85)', () => {
    const layout = scannerLayout(400, 800, 0.85, screen);
    expect(layout.box).toBe(340);
    expect(layout.boxLeft).toBe(30);
    // An exact third of the 800 - 340 = 460 left over would be 153.33333, so nine digits tell the
    // expected 153.33318 apart from it. The flashlight's 446.33318 lies 47 above the box's lower
    // edge at 493.33318.
    expect(layout.boxTop).toBeCloseTo(153.33318, 9);
    expect(layout.flashlightTop).toBeCloseTo(446.33318, 9);
  });

  // The box is 340 here, and the limit of 510 is 1.5 times that; 510 itself already counts as tall
  // enough.
  it.each([
    [500, true],
    [509.9, true],
    [510, false],
    [800, false],
  ])('at height %f the scanner is too short for its box: %s', (height, tooShort) => {
    expect(scannerLayout(400, height, 0.85, screen).tooShort).toBe(tooShort);
  });

  it.each([
    ['shorter than the screen', 700, 12],
    ['exactly as tall as the screen: the top inset is added', 800, 36],
  ])('puts the gallery strip 12 above the lower edge, or more: %s', (_name, height, bottom) => {
    // With the full 800 in use the strip sits at 12 + 24 = 36; at 700 the inset of 24 is left out.
    expect(scannerLayout(400, height, 0.85, screen).galleryBottom).toBe(bottom);
  });

  it('makes the box 306 wide on a 360-wide screen', () => {
    expect(scannerLayout(360, 690, 0.85, { height: 690, topInset: 0 }).box).toBeCloseTo(306, 9);
  });
});

let reader: MemoryQrReader;
let camera: MemoryCameraAccess;
let clock: FakeClock;
/**
 * An empty list means onScan was never called, while a null entry means it was called without a
 * text.
 */
let scans: (string | null)[];

function makeState() {
  const state = new QrcodeReaderViewState(
    { headerWidget: null, onScan: async (text) => void scans.push(text), scanBoxRatio: 0.85, boxLineColor: 0xff18ffff },
    { camera, frames: clock, setTimer: clock.setTimer, clearTimer: clock.clearTimer },
  );
  return state;
}

/** Shows the scanner, grants the camera and creates its camera view, as the widget does. */
async function shownScanner(): Promise<{ state: QrcodeReaderViewState; view: MemoryReaderView }> {
  const state = makeState();
  state.initState();
  // Awaited so that the answer about the permission is in before the camera view is created.
  await state.afterFirstFrame();
  const { id } = reader.platform.views.create(QR_READER_VIEW_TYPE, {});
  state._onCreateController(new QrReaderViewController(id, reader.platform));
  // Lets the work begun by the new controller finish, so that a test finds startCamera already
  // recorded.
  await settle();
  return { state, view: reader.view! };
}

beforeEach(() => {
  reader = new MemoryQrReader('web');
  setQrPlatform(reader.platform);
  // Built on the file store of the reader's platform, so that both work with the same files.
  camera = new MemoryCameraAccess(reader.platform.files);
  clock = new FakeClock();
  scans = [];
});

// The platform is shared module state, so it is unset here to keep one test's reader out of the
// next.
afterEach(() => setQrPlatform(undefined));
runOnFakeTimers();

describe('QrcodeReaderViewState', () => {
  it('asks for the camera after the first frame; a grant shows the camera', async () => {
    const state = makeState();
    state.initState();
    expect(state.hasCameraPermission).toBe(false);
    expect(state.openFlashlight).toBe(false);
    // The band already runs while the permission is still open; it does not wait for the grant.
    expect(state.animation?.status).toBe('forward');
    await state.afterFirstFrame();
    expect(camera.permissionRequests).toBe(1);
    expect(state.hasCameraPermission).toBe(true);
    expect(state.cameraRefused).toBe(false);
  });

  // The answers are functions so that the rejected promise comes into being only when the camera
  // is asked, not when the table is built.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no permission service'))],
  ])('tells that the camera is not allowed and returns no text when the permission is %s', async (_name, answer) => {
    camera.permission = answer;
    const state = makeState();
    state.initState();
    // Nothing catches here, so a rejection that got out of afterFirstFrame would fail the test; it
    // has to end as a refusal.
    await state.afterFirstFrame();
    expect(state.hasCameraPermission).toBe(false);
    expect(state.cameraRefused).toBe(true);
    expect(scans).toEqual([]);
  });

  it('starts the camera as soon as its view is created', async () => {
    const { view } = await shownScanner();
    expect(view.calls).toEqual(['startCamera']);
  });

  it('hands only the first of two quick reads to onScan and stops the camera and the band', async () => {
    const { state, view } = await shownScanner();
    // Both reads start in the same turn, so the second comes in without waiting for the first to
    // be dealt with.
    await Promise.all([view.read({ text: 'first' }), view.read({ text: 'second' })]);
    await settle();
    expect(scans).toEqual(['first']);
    expect(state.isScan).toBe(true);
    expect(state.animation).toBeUndefined();
    expect(view.calls).toEqual(['startCamera', 'stopCamera']);
  });

  it('sweeps down for 1 s, rests 1 s, sweeps up for 1 s, rests 1 s, and so on', async () => {
    const { state } = await shownScanner();
    const at = (ms: number) => {
      // The steps add up: the calls below look at 16, 516, 1036, 1936, 2536, 3086, 3986 and 4186
      // ms.
      clock.advance(ms);
      return [Number(state.animation!.value.toFixed(2)), state.animation!.status];
    };
    // The first frame only fixes the start time, so the value is still 0. At 516 ms it is (516 -
    // 16) / 1000 = 0.5, and the frame at 1028 ms is the first past the end at 1016.
    expect(at(16)).toEqual([0, 'forward']);
    expect(at(500)).toEqual([expect.closeTo(0.5, 1), 'forward']);
    expect(at(520)).toEqual([1, 'completed']);
    expect(at(900)).toEqual([1, 'completed']);
    expect(at(600)).toEqual([expect.closeTo(0.5, 1), 'reverse']);
    expect(at(550)).toEqual([0, 'dismissed']);
    expect(at(900)).toEqual([0, 'dismissed']);
    expect(at(200)).toEqual([expect.closeTo(0.1, 1), 'forward']);
  });

  it('when removed, cancels the pause timer and the animation and sends no stopCamera', async () => {
    const { state, view } = await shownScanner();
    // The downward run ends with the frame at 1024 ms, so at 1100 ms the band rests and only the
    // pause timer is pending.
    clock.advance(1100);
    expect(clock.pendingTimers).toBe(1);
    state.dispose();
    expect(state.animation).toBeUndefined();
    expect([clock.pendingTimers, clock.pendingFrames]).toEqual([0, 0]);
    await settle();
    expect(view.calls).toEqual(['startCamera']);
  });

  it('shows the torch state that the camera reports; a failed switch changes nothing', async () => {
    const { state, view } = await shownScanner();
    await expect(state.setFlashlight()).resolves.toBe(true);
    expect(state.openFlashlight).toBe(true);
    // Set after one successful switch, so that the failure meets a lit torch and a wrongly reset
    // state would show.
    view.flashlightError = new PlatformException('no_torch');
    await expect(state.setFlashlight()).rejects.toMatchObject({ code: 'no_torch' });
    expect(state.openFlashlight).toBe(true);
  });

  describe('gallery', () => {
    it.each([
      ['the permission is refused', () => void (camera.permission = false)],
      ['the picker is closed without an image', () => camera.picks.push(null)],
    ])('starts the camera and the band again from the top when %s', async (_name, arrange) => {
      const { state, view } = await shownScanner();
      // Brings the band to (600 - 16) / 1000 = 0.584, so the 0 expected below shows a restart and
      // not a resumed run.
      clock.advance(600);
      // Runs only now because shownScanner needs its own grant first, and the gallery is answered
      // from the same permission field.
      arrange();
      await state._scanImage();
      await settle();
      expect(view.calls).toEqual(['startCamera', 'stopCamera', 'startCamera']);
      expect(state.isScan).toBe(false);
      expect([state.animation!.value, state.animation!.status]).toEqual([0, 'forward']);
      expect(scans).toEqual([]);
    });

    it.each([
      ['an image with a code gives its text', 'QR:0xfeed', '0xfeed'],
      ['an image without a code gives null', 'no code here', null],
    ])('%s; the camera stays stopped', async (_name, content, expected) => {
      const { state, view } = await shownScanner();
      camera.picks.push({ blob: new Blob([content]), name: 'pick.png' });
      await state._scanImage();
      await settle();
      expect(scans).toEqual([expected]);
      expect(view.calls).toEqual(['startCamera', 'stopCamera']);
      expect(state.animation).toBeUndefined();
      // Unlike a camera read, which leaves isScan true, a gallery scan ends with it false.
      expect(state.isScan).toBe(false);
    });
  });
});
