import {
  PlatformException,
  QR_READER_CHANNEL,
  QR_READER_VIEW_TYPE,
  QrPlatform,
  qrReaderViewChannel,
  type MethodCall,
  type MethodChannel,
  type NativeView,
} from './qrChannel';
import { decodeQrImageFile, decodeQrPixels, warmUpQrDecoder, type DecodedQrCode } from './qrChannelDecoder';

/**
 * The QR reader of the browser, on the native side of the reader's channels: a camera view that
 * shows `getUserMedia`'s picture in a `<video>` and decodes what it sees, and the decoder of
 * picked image files.
 */

/** Time between two decoding attempts of the camera picture. */
const FRAME_INTERVAL_MS = 120;
/** Camera frames are decoded at this many pixels on their longer side at most. */
const MAX_FRAME_SIDE = 800;

interface CreationParams {
  extra_focus_interval?: unknown;
  extra_torch_enabled?: unknown;
}

/** What a camera track may offer beyond the standard capabilities. */
interface CameraCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

const capabilitiesOf = (track: MediaStreamTrack | undefined): CameraCapabilities | undefined =>
  typeof track?.getCapabilities === 'function' ? (track.getCapabilities() as CameraCapabilities) : undefined;

/** One camera view: its video, its stream while the camera runs, and its view channel. */
class WebCameraView implements NativeView {
  readonly element: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly channel: MethodChannel;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts starts and stops, so that a start that a stop overtook lets its camera go. */
  private generation = 0;
  private torch = false;
  private readonly torchAtStart: boolean;
  private canvas: HTMLCanvasElement | undefined;
  private disposed = false;

  constructor(platform: QrPlatform, viewId: number, params: CreationParams) {
    this.torchAtStart = params.extra_torch_enabled === true;
    this.element = document.createElement('div');
    this.element.dataset.qrReaderView = String(viewId);
    this.element.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#000;touch-action:none;';
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
    this.element.appendChild(this.video);
    this.channel = platform.messenger.nativeChannel(qrReaderViewChannel(viewId));
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  private async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'startCamera':
        await this.start();
        return null;
      case 'stopCamera':
        this.stop();
        return null;
      case 'flashlight':
        return this.switchTorch();
      default:
        throw new PlatformException('unknown_method', `the camera view has no method "${call.method}"`);
    }
  }

  private async start(): Promise<void> {
    if (this.disposed) throw new PlatformException('disposed', 'the camera view is gone');
    const generation = ++this.generation;
    if (!this.stream) {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (error) {
        throw new PlatformException(
          'camera_unavailable',
          error instanceof Error ? error.message : String(error),
          error instanceof Error ? error.name : undefined,
        );
      }
      if (generation !== this.generation || this.disposed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.torch = false;
      this.video.srcObject = stream;
      // Focus and torch are set while the picture starts, not before it.
      await Promise.all([this.prepareTrack(), this.video.play().catch(() => undefined)]);
    } else {
      await this.video.play().catch(() => undefined);
    }
    if (generation === this.generation) this.readFirstFrame(generation);
  }

  /** Reads the camera's first picture the moment it is there; later ones at the frame interval. */
  private readFirstFrame(generation: number): void {
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) void this.readFrame(generation);
    else if (typeof this.video.requestVideoFrameCallback === 'function') this.video.requestVideoFrameCallback(() => void this.readFrame(generation));
    else this.video.addEventListener('loadeddata', () => void this.readFrame(generation), { once: true });
  }

  /** Continuous focus where the camera offers it, and the torch of the creation parameters. */
  private async prepareTrack(): Promise<void> {
    const track = this.track();
    const capabilities = capabilitiesOf(track);
    if (!track || !capabilities) return;
    if (capabilities.focusMode?.includes('continuous')) {
      await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => undefined);
    }
    if (this.torchAtStart && capabilities.torch) {
      await track
        .applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] })
        .then(() => (this.torch = true))
        .catch(() => undefined);
    }
  }

  private stop(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream) for (const track of this.stream.getTracks()) track.stop();
    this.stream = undefined;
    this.torch = false;
    this.video.pause();
    this.video.srcObject = null;
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  /** Switches the torch where the camera has one; answers the torch state afterwards. */
  private async switchTorch(): Promise<boolean> {
    const track = this.track();
    if (!track || !capabilitiesOf(track)?.torch) return false;
    const next = !this.torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torch = next;
    return this.torch;
  }

  private scheduleFrame(generation: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.readFrame(generation), FRAME_INTERVAL_MS);
  }

  private async readFrame(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const code = await this.decodeFrame().catch(() => null);
    if (generation !== this.generation) return;
    if (code) {
      const points = code.corners.map(({ x, y }) => `${x},${y}`);
      // The app answers with an error when it holds no read callback; the next read tries again.
      void this.channel.invokeMethod('onQRCodeRead', { text: code.text, points }).catch(() => undefined);
    }
    this.scheduleFrame(generation);
  }

  private async decodeFrame(): Promise<DecodedQrCode | null> {
    const { videoWidth, videoHeight } = this.video;
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    const code = await decodeQrPixels(context.getImageData(0, 0, width, height));
    if (!code || scale === 1) return code;
    return { text: code.text, corners: code.corners.map(({ x, y }) => ({ x: x / scale, y: y / scale })) };
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.channel.setMethodCallHandler(null);
    this.element.remove();
  }
}

/** Decodes an image file of the device: the browser reads the picture, zxing the code. */
async function decodeImageFile(file: Blob): Promise<string | null> {
  let pixels: ImageData | undefined;
  if (typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new PlatformException('not_an_image', 'the file is not an image that the browser can read');
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context) {
      context.drawImage(bitmap, 0, 0);
      pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    }
    bitmap.close();
  }
  const code = pixels ? await decodeQrPixels(pixels) : await decodeQrImageFile(file);
  return code?.text ?? null;
}

/** Registers the browser's camera view and image decoder on `platform`. */
export function installWebQrReader(platform: QrPlatform): void {
  platform.views.registerViewFactory(QR_READER_VIEW_TYPE, (viewId, params) => new WebCameraView(platform, viewId, (params ?? {}) as CreationParams));
  platform.messenger.nativeChannel(QR_READER_CHANNEL).setMethodCallHandler(async (call) => {
    if (call.method !== 'imgQrCode') throw new PlatformException('unknown_method', `no method "${call.method}"`);
    const path = (call.arguments as { file?: unknown } | null)?.file;
    if (typeof path !== 'string') throw new PlatformException('bad_arguments', 'imgQrCode needs the file path');
    const file = platform.files.read(path);
    if (!file) throw new PlatformException('file_not_found', `no file at ${path}`);
    return decodeImageFile(file);
  });
}

/** Whether this browser can show a camera at all. */
export function browserHasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof document !== 'undefined';
}

/** The platform of the browser: its reader where the browser has a camera, else none. */
export function createWebQrPlatform(): QrPlatform {
  if (!browserHasCamera()) return new QrPlatform('other');
  const platform = new QrPlatform('web');
  installWebQrReader(platform);
  // The platform is made when the scanner first opens: its decoder loads while the camera starts.
  void warmUpQrDecoder();
  return platform;
}
