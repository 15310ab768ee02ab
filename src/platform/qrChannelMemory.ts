import {
  PlatformException,
  QR_READER_CHANNEL,
  QR_READER_VIEW_TYPE,
  QrPlatform,
  qrReaderViewChannel,
  type MethodChannel,
  type NativeView,
  type TargetPlatform,
} from './qrChannel';

/** A camera view of the in-memory reader: it records the calls it gets and reads what a test tells it. */
export class MemoryReaderView implements NativeView {
  readonly element: HTMLElement;
  readonly channel: MethodChannel;
  /** The methods called on this view, in order. */
  readonly calls: string[] = [];
  cameraRunning = false;
  torch = false;
  /** Set to make the next "flashlight" answer with this error. */
  flashlightError: PlatformException | undefined;
  disposed = false;

  constructor(
    platform: QrPlatform,
    readonly id: number,
    readonly creationParams: unknown,
  ) {
    this.element = typeof document !== 'undefined' ? document.createElement('div') : ({} as HTMLElement);
    if (typeof document !== 'undefined') this.element.dataset.qrReaderView = String(id);
    this.channel = platform.messenger.nativeChannel(qrReaderViewChannel(id));
    this.channel.setMethodCallHandler((call) => {
      this.calls.push(call.method);
      switch (call.method) {
        case 'startCamera':
          this.cameraRunning = true;
          return null;
        case 'stopCamera':
          this.cameraRunning = false;
          return null;
        case 'flashlight': {
          const error = this.flashlightError;
          this.flashlightError = undefined;
          if (error) throw error;
          this.torch = !this.torch;
          return this.torch;
        }
        default:
          throw new PlatformException('unknown_method', call.method);
      }
    });
  }

  /** Reports a code read, as the camera does: "onQRCodeRead" with these arguments; settles with the app's reply. */
  read(args: unknown): Promise<unknown> {
    return this.channel.invokeMethod('onQRCodeRead', args);
  }

  dispose(): void {
    this.disposed = true;
    this.cameraRunning = false;
    this.channel.setMethodCallHandler(null);
  }
}

/** The QR reader of tests: camera views that tests drive, and an image decoder of their choice. */
export class MemoryQrReader {
  readonly platform: QrPlatform;
  readonly views: MemoryReaderView[] = [];
  /** The argument of every "imgQrCode" call, in order. */
  readonly imageCalls: unknown[] = [];
  /** Decodes a file's bytes; by default a file whose text is "QR:" followed by a text holds that text. */
  decode: (file: Blob) => Promise<string | null> = async (file) => {
    const text = await file.text();
    return text.startsWith('QR:') ? text.slice(3) : null;
  };

  constructor(targetPlatform: TargetPlatform = 'web') {
    this.platform = new QrPlatform(targetPlatform);
    this.platform.views.registerViewFactory(QR_READER_VIEW_TYPE, (id, params) => {
      const view = new MemoryReaderView(this.platform, id, params);
      this.views.push(view);
      return view;
    });
    this.platform.messenger.nativeChannel(QR_READER_CHANNEL).setMethodCallHandler(async (call) => {
      this.imageCalls.push(call.arguments);
      const path = (call.arguments as { file?: unknown } | null)?.file;
      const file = typeof path === 'string' ? this.platform.files.read(path) : undefined;
      if (!file) throw new PlatformException('file_not_found', String(path));
      return this.decode(file);
    });
  }

  /** The newest camera view. */
  get view(): MemoryReaderView | undefined {
    return this.views[this.views.length - 1];
  }
}
