/**
 * The channels between the app and the QR reader that sits beside it (the camera view and the
 * image decoder). Both sides live in the page here, so a channel is in-page: a call made on one
 * side's end of a named channel reaches the handler that the other side set for that name, and
 * its reply or error comes back as the call's promise. Arguments and replies are copied across
 * (structured clone), so the two sides never share an object, as with a real platform channel.
 */

/** The one channel name that every name of the reader is formed from. */
export const QR_READER_CHANNEL = 'wallet.ferrow.qrcode_reader';
/** The view type of the reader's camera view. */
export const QR_READER_VIEW_TYPE = `${QR_READER_CHANNEL}.reader_view`;
/** The channel of one camera view. */
export const qrReaderViewChannel = (viewId: number): string => `${QR_READER_CHANNEL}.reader_view_${viewId}`;

/** An error answer of the other side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${this.details ?? 'null'})`;
  }
}

/** No handler is set for the channel on the other side. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call from the other side; its value (or `undefined` for none) is the reply. */
export type MethodCallHandler = (call: MethodCall) => unknown;

type Side = 'app' | 'native';

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/** One side's end of a named channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger: InPageMessenger,
    private readonly side: Side,
  ) {}

  /** Calls `method` on the other side; settles with its reply (null for none) or its error. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return this.messenger.send(this.side, this.name, { method, arguments: copy(args ?? null) }) as Promise<T | null>;
  }

  /** Sets (or with null removes) this side's handler of calls from the other side. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setHandler(this.side, this.name, handler);
  }
}

/** Carries calls between the app's and the native side's ends of every channel name. */
export class InPageMessenger {
  private readonly handlers: Record<Side, Map<string, MethodCallHandler>> = { app: new Map(), native: new Map() };

  /** The app's end of a channel. */
  appChannel(name: string): MethodChannel {
    return new MethodChannel(name, this, 'app');
  }

  /** The native side's end of a channel. */
  nativeChannel(name: string): MethodChannel {
    return new MethodChannel(name, this, 'native');
  }

  /** Whether `side` has a handler set for `name`. */
  hasHandler(side: Side, name: string): boolean {
    return this.handlers[side].has(name);
  }

  /** @internal */
  setHandler(side: Side, name: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers[side].set(name, handler);
    else this.handlers[side].delete(name);
  }

  /** @internal */
  async send(from: Side, name: string, call: MethodCall): Promise<unknown> {
    // Delivered as a later event, never inside the caller's own turn.
    await Promise.resolve();
    const handler = this.handlers[from === 'app' ? 'native' : 'app'].get(name);
    if (!handler) throw new MissingPluginException(name, call.method);
    let reply: unknown;
    try {
      reply = await handler(call);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
    return reply === undefined ? null : copy(reply);
  }
}

/** The native side's view of a platform view: the element it draws into and what ends it. */
export interface NativeView {
  readonly element: HTMLElement;
  dispose(): void;
}

/** Makes the native view of one view type from its id and its creation parameters. */
export type PlatformViewFactory = (viewId: number, creationParams: unknown) => NativeView;

/** The form of the creation parameters that the platform's views expect. */
export type TargetPlatform = 'android' | 'ios' | 'web' | 'other';

/** Creates the native views of registered view types, each with a new id. */
export class PlatformViews {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private nextId = 0;

  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    this.factories.set(viewType, factory);
  }

  create(viewType: string, creationParams: unknown): { id: number; view: NativeView } {
    const factory = this.factories.get(viewType);
    if (!factory) throw new Error(`platform views: no factory for the view type "${viewType}"`);
    const id = this.nextId++;
    return { id, view: factory(id, copy(creationParams)) };
  }
}

/** Files of the device, known by path: the gallery picker puts a picked image here. */
export class DeviceFiles {
  private readonly files = new Map<string, Blob>();
  private next = 1;

  /** Keeps `blob` and gives the path it is known by. */
  add(blob: Blob, name = 'image'): string {
    const path = `/gallery/${this.next++}/${name.replace(/[/\\]/g, '_')}`;
    this.files.set(path, blob);
    return path;
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  read(path: string): Blob | undefined {
    return this.files.get(path);
  }

  delete(path: string): void {
    this.files.delete(path);
  }
}

/** Everything the app side of the reader reaches: channels, views and files. */
export class QrPlatform {
  readonly messenger = new InPageMessenger();
  readonly views = new PlatformViews();
  readonly files = new DeviceFiles();

  constructor(readonly targetPlatform: TargetPlatform) {}

  /** The app's end of a channel. */
  channel(name: string): MethodChannel {
    return this.messenger.appChannel(name);
  }
}
