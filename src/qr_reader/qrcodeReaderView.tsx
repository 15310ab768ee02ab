import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { getCameraAccess, type CameraAccess } from '../platform/camera';
import { debugPrint } from '../platform/debugConsole';
import { screenTopInset } from '../platform/display';
import { useNavigator, useRoute } from '../platform/navigator';
import { useScreenSize } from '../platform/screenSize';
import { assetUrl } from '../UI/template/body/coinImageWidget';
import { cssColor, type Color } from '../UI/template/Theme/color';
import { useGlobalKey, type GlobalKey } from '../Util/Common/global';
import { PlatformException } from '../platform/qrChannel';
import { QrReader, QrReaderView, QrReaderViewController, type QrPoint } from './qrReaderView';
import { QrScanBoxPainter, ScanBoxCanvas } from './qrScanBoxPainter';
import { browserFrames, ScanAnimation, type FrameScheduler } from './scanAnimation';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { reportFailure } from '../platform/unawaited';

/** Shown on the scanner when the camera permission is refused or there is no camera. */
export const NO_CAMERA_PERMISSION = '无权访问摄像头/No permissions to access the camera';
/** Printed when the scanner is less than 1.5 scan boxes high. */
export const HEIGHT_ADVICE = '建议高度与扫码区域高度比大于1.5';

export const FLASHLIGHT_OPEN_ICON = 'assets/tool_flashlight_open.png';
export const FLASHLIGHT_CLOSE_ICON = 'assets/tool_flashlight_close.png';
export const GALLERY_ICON = 'assets/tool_img.png';

const SWEEP_MS = 1000;
const PAUSE_MS = 1000;
const FLASHLIGHT_SIZE = 35;
const EDGE = 12;

/** Where the layers of a scanner of W × H sit. */
export interface ScannerLayout {
  box: number;
  boxLeft: number;
  boxTop: number;
  /** Top of the flashlight strip: its icon ends 12 above the scan box's lower edge. */
  flashlightTop: number;
  /** Distance of the gallery strip's lower edge above the scanner's lower edge. */
  galleryBottom: number;
  /** The scanner is less than 1.5 scan boxes high. */
  tooShort: boolean;
}

/** The layout step: `screen` is the screen's height and the height of the system bar area at its top. */
export function scannerLayout(width: number, height: number, scanBoxRatio: number, screen: { height: number; topInset: number }): ScannerLayout {
  const box = width * scanBoxRatio;
  const boxTop = (height - box) * 0.333333;
  return {
    box,
    boxLeft: (width - box) / 2,
    boxTop,
    flashlightTop: boxTop + box - EDGE - FLASHLIGHT_SIZE,
    galleryBottom: height === screen.height ? EDGE + screen.topInset : EDGE,
    tooShort: height < 1.5 * box,
  };
}

export interface QrcodeReaderViewProps {
  /** Reaches the scanner's state while it is mounted. */
  globalKey?: GlobalKey<QrcodeReaderViewState>;
  /** Laid over the top of the camera picture. */
  headerWidget: ReactNode;
  /** Takes the code read, or null from a gallery image without one; the scanner awaits it. */
  onScan: (text: string | null) => unknown;
  /** Side of the scan box as a fraction of the scanner's width. */
  scanBoxRatio: number;
  /** Colour of the moving band's lines. */
  boxLineColor: Color;
}

/** What the scanner's state works with besides its widget: tests give their own. */
export interface ScannerServices {
  camera: CameraAccess;
  frames: FrameScheduler;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const defaultServices = (): ScannerServices => ({
  camera: getCameraAccess(),
  frames: browserFrames,
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

const report = (error: unknown) => reportFailure(error, 'the scanner');

/** A key handler that runs `action` on Enter or Space, as a button does. */
const onActivateKey = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  action();
};

/** The scanner's state: camera, permission, flashlight, the scan box animation and the scan cycle. */
export class QrcodeReaderViewState {
  _controller: QrReaderViewController | undefined;
  animation: ScanAnimation | undefined;
  openFlashlight = false;
  private pauseTimer: unknown;
  hasCameraPermission = false;
  /** The camera was refused (or is missing): the scanner says so and waits for the user to back out. */
  cameraRefused = false;
  isScan = false;
  private mounted = false;
  /** Redraws the scanner. */
  redraw: () => void = () => undefined;

  constructor(
    public widget: QrcodeReaderViewProps,
    readonly services: ScannerServices = defaultServices(),
  ) {}

  /** When first shown, before the first frame. */
  initState(): void {
    this.mounted = true;
    this.openFlashlight = false;
    this._initAnimation();
  }

  /**
   * After the first frame: the camera permission decides between the camera and telling the user
   * that the camera is not allowed. A refusal is no scan: the page returns nothing when left.
   */
  async afterFirstFrame(): Promise<void> {
    const granted = await this.getPermissionOfCamera();
    if (!this.mounted) return;
    if (granted) this.hasCameraPermission = true;
    else this.cameraRefused = true;
    this.redraw();
  }

  /** When removed: the pause timer and the animation go; the camera view goes with the page. */
  dispose(): void {
    this.mounted = false;
    this._clearAnimation();
  }

  startScan(): void {
    if (!this.mounted) return;
    this.isScan = false;
    this._startCamera();
    this._initAnimation();
  }

  /**
   * A camera that cannot be opened although it was allowed (none there, or held by another app)
   * is told as a refused one is.
   */
  private _startCamera(): void {
    this._controller?.startCamera(this._onQrBack).catch((error: unknown) => {
      if (!(error instanceof PlatformException && error.code === 'camera_unavailable')) return report(error);
      if (!this.mounted) return;
      this.hasCameraPermission = false;
      this.cameraRefused = true;
      this._clearAnimation();
      this.redraw();
    });
  }

  stopScan(): void {
    this._clearAnimation();
    this._controller?.stopCamera().catch(report);
  }

  /** True exactly when the platform grants the camera permission. */
  async getPermissionOfCamera(): Promise<boolean> {
    try {
      return (await this.services.camera.requestCameraPermission()) === true;
    } catch {
      return false;
    }
  }

  /** Switches the torch; the icon follows the state the camera reports. A failure changes nothing. */
  async setFlashlight(): Promise<boolean> {
    const controller = this._controller;
    if (!controller) throw new Error('the camera view is not created yet');
    this.openFlashlight = await controller.setFlashlight();
    this.redraw();
    return this.openFlashlight;
  }

  _onCreateController = (controller: QrReaderViewController): void => {
    this._controller = controller;
    this._startCamera();
  };

  /** The first read after a start stops the scan and goes to `onScan`; later reads are dropped. */
  _onQrBack = async (text: string | null, _points: QrPoint[]): Promise<void> => {
    if (this.isScan) return;
    this.isScan = true;
    this.stopScan();
    await this.widget.onScan(text);
  };

  /** Gallery: the permission again, one picked image, its code (or null) to `onScan`. */
  _scanImage = async (): Promise<void> => {
    this.stopScan();
    if (!(await this.getPermissionOfCamera())) {
      this.startScan();
      return;
    }
    const file = await this.services.camera.pickImage().catch(() => null);
    if (!file) {
      this.startScan();
      return;
    }
    const result = await QrReader.imgScan(file);
    if (this.mounted) await this.widget.onScan(result);
  };

  _initAnimation(): void {
    if (!this.mounted) return;
    this._clearAnimation();
    const animation = new ScanAnimation(SWEEP_MS, this.services.frames);
    this.animation = animation;
    this.redraw();
    animation.addListener(this._upState);
    animation.addStatusListener((status) => {
      if (status === 'completed') {
        this.pauseTimer = this.services.setTimer(() => this.animation?.reverse(1.0), PAUSE_MS);
      } else if (status === 'dismissed') {
        this.pauseTimer = this.services.setTimer(() => this.animation?.forward(0.0), PAUSE_MS);
      }
    });
    animation.forward(0.0);
  }

  _clearAnimation(): void {
    if (this.pauseTimer !== undefined) this.services.clearTimer(this.pauseTimer);
    this.pauseTimer = undefined;
    if (this.animation) {
      this.animation.dispose();
      this.animation = undefined;
    }
  }

  _upState = (): void => this.redraw();
}

/** Measures the space given to the element: its width and height. */
function useAreaSize(element: RefObject<HTMLDivElement | null>): { width: number; height: number } | undefined {
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () => {
      const box = target.getBoundingClientRect();
      setSize((old) => (old && old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** An asset picture in one colour: the picture's shape filled with `color`. */
function TintedImage({ src, size, color, hidden }: { src: string; size: number; color: Color; hidden?: boolean }) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <div
      data-asset={src}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size,
        height: size,
        backgroundColor: cssColor(color),
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        opacity: hidden ? 0 : 1,
      }}
    />
  );
}

/**
 * The QR scanner: asks for the camera permission when first shown, then shows the camera picture
 * with the header, the animated scan box, the flashlight toggle and the gallery button, and hands
 * the first code read to `onScan`.
 */
export function QrcodeReaderView(props: QrcodeReaderViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new QrcodeReaderViewState(props));
  const area = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);
  const screen = useScreenSize();
  useGlobalKey(props.globalKey, state);

  useLayoutEffect(() => {
    state.widget = props;
  });

  useLayoutEffect(() => {
    state.redraw = redraw;
    state.initState();
    return () => state.dispose();
  }, [state, navigator, route]);

  useEffect(() => {
    void state.afterFirstFrame();
  }, [state]);

  const { scanBoxRatio, boxLineColor, headerWidget } = props;
  const showing = state.hasCameraPermission && size !== undefined;
  const layout = useMemo(
    () => (showing ? scannerLayout(size.width, size.height, scanBoxRatio, { height: screen.height, topInset: screenTopInset() }) : undefined),
    [showing, size, scanBoxRatio, screen.height],
  );

  useLayoutEffect(() => {
    if (layout?.tooShort) debugPrint(HEIGHT_ADVICE);
  }, [layout]);

  const animation = state.animation;
  const painter = new QrScanBoxPainter(animation?.value ?? 0, animation?.status === 'forward', boxLineColor);

  return (
    <div ref={area} data-testid="QrcodeReaderView" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      {showing && layout ? (
        <>
          <div style={{ position: 'absolute', left: 0, top: 0 }}>
            <QrReaderView
              callback={state._onCreateController}
              autoFocusIntervalInMs={500}
              torchEnabled={false}
              width={size.width}
              height={size.height}
            />
          </div>
          <div data-testid="scanner-header" style={{ position: 'absolute', left: 0, top: 0, width: size.width }}>
            {headerWidget}
          </div>
          <ScanBoxCanvas painter={painter} size={layout.box} left={layout.boxLeft} top={layout.boxTop} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: layout.flashlightTop,
              width: '100%',
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div
              role="button"
              aria-label={AppLocalizations.getString('flashlight')}
              aria-pressed={state.openFlashlight}
              tabIndex={0}
              data-testid="flashlight"
              data-open={state.openFlashlight ? 'true' : 'false'}
              onClick={() => void state.setFlashlight().catch(report)}
              onKeyDown={onActivateKey(() => void state.setFlashlight().catch(report))}
              style={{ position: 'relative', width: FLASHLIGHT_SIZE, height: FLASHLIGHT_SIZE, cursor: 'pointer', pointerEvents: 'auto' }}
            >
              <TintedImage src={FLASHLIGHT_CLOSE_ICON} size={FLASHLIGHT_SIZE} color={0xffffffff} hidden={state.openFlashlight} />
              <TintedImage src={FLASHLIGHT_OPEN_ICON} size={FLASHLIGHT_SIZE} color={0xffffffff} hidden={!state.openFlashlight} />
            </div>
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              bottom: layout.galleryBottom,
              width: '100%',
              display: 'flex',
              justifyContent: 'flex-end',
              pointerEvents: 'none',
            }}
          >
            <div
              role="button"
              aria-label={AppLocalizations.getString('choose_image')}
              tabIndex={0}
              data-testid="gallery"
              onClick={() => void state._scanImage().catch(report)}
              onKeyDown={onActivateKey(() => void state._scanImage().catch(report))}
              style={{ position: 'relative', width: 45, height: 45, marginRight: 32, cursor: 'pointer', pointerEvents: 'auto' }}
            >
              <div style={{ position: 'absolute', left: 10, top: 10, width: 25, height: 25 }}>
                <TintedImage src={GALLERY_ICON} size={25} color={0x8affffff} />
              </div>
            </div>
          </div>
        </>
      ) : null}
      {state.cameraRefused ? (
        <>
          <div data-testid="scanner-header" style={{ position: 'absolute', left: 0, top: 0, width: '100%' }}>
            {headerWidget}
          </div>
          <div
            role="alert"
            data-testid="camera-refused"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 32,
              color: '#fff',
              textAlign: 'center',
              pointerEvents: 'none',
            }}
          >
            {NO_CAMERA_PERMISSION}
          </div>
        </>
      ) : null}
    </div>
  );
}
