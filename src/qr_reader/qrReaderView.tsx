import { useLayoutEffect, useRef } from 'react';
import { debugPrint } from '../platform/debugConsole';
import { devicePixelRatio } from '../platform/display';
import {
  QR_READER_CHANNEL,
  QR_READER_VIEW_TYPE,
  qrReaderViewChannel,
  type MethodCall,
  type MethodChannel,
  type QrPlatform,
  type TargetPlatform,
} from '../platform/qrChannel';
import { getQrPlatform } from '../platform/qrChannelPlatform';
import { unawaited } from '../platform/unawaited';

/** A corner of a code in the camera picture, as the reader reports it. */
export interface QrPoint {
  readonly x: number;
  readonly y: number;
}

/** The read callback: the decoded text (null when the reader sent none) and the reported points. */
export type ReadChangeBack = (text: string | null, points: QrPoint[]) => unknown;

/** A number in the form the reader writes: digits with an optional point and exponent, or NaN / Infinity. */
const DOUBLE = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (!DOUBLE.test(trimmed)) throw new FormatException(`not a number: "${text}"`);
  return Number(trimmed);
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The points of an "onQRCodeRead" argument map: each text "x,...,y" gives (x, y); no "points", none. */
export function parseQrPoints(args: Record<string, unknown>): QrPoint[] {
  const points: QrPoint[] = [];
  if (!Object.hasOwn(args, 'points')) return points;
  const list = args.points;
  if (!Array.isArray(list)) throw new TypeError('"points" is not a list');
  for (const item of list) {
    if (typeof item !== 'string') throw new TypeError('a point is not a text');
    const pieces = item.split(',');
    points.push({ x: parseDouble(pieces[0]!), y: parseDouble(pieces[pieces.length - 1]!) });
  }
  return points;
}

/** The app's side of one camera view: starts and stops its camera, switches its torch, takes its reads. */
export class QrReaderViewController {
  readonly channel: MethodChannel;
  /** The read callback; absent until the first `startCamera`. */
  onQrBack: ReadChangeBack | undefined;

  constructor(
    readonly id: number,
    platform: QrPlatform = getQrPlatform(),
  ) {
    this.channel = platform.channel(qrReaderViewChannel(id));
    this.channel.setMethodCallHandler((call) => this._handleMessages(call));
  }

  /** Calls from the camera view. A read without a callback, or with malformed points, answers an error. */
  _handleMessages(call: MethodCall): null {
    if (call.method !== 'onQRCodeRead') return null;
    const args = call.arguments;
    if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new TypeError('"onQRCodeRead" needs an argument map');
    const map = args as Record<string, unknown>;
    const points = parseQrPoints(map);
    const text = map.text ?? null;
    if (text !== null && typeof text !== 'string') throw new TypeError('"text" is not a text');
    const onQrBack = this.onQrBack;
    if (!onQrBack) throw new Error('a code was read before the camera was started');
    const pending = onQrBack(text, points);
    if (pending instanceof Promise) unawaited(pending);
    return null;
  }

  /** Keeps `onQrBack` as the read callback (replacing an earlier one), then starts the camera. */
  startCamera(onQrBack: ReadChangeBack): Promise<unknown> {
    this.onQrBack = onQrBack;
    return this.channel.invokeMethod('startCamera');
  }

  stopCamera(): Promise<unknown> {
    return this.channel.invokeMethod('stopCamera');
  }

  /** Switches the torch; yields the torch state that the camera view reports afterwards. */
  async setFlashlight(): Promise<boolean> {
    const state = await this.channel.invokeMethod('flashlight');
    if (typeof state !== 'boolean') throw new TypeError('"flashlight" did not answer a torch state');
    return state;
  }

  /** @internal the view has gone: its channel takes no more calls. */
  _detach(): void {
    this.channel.setMethodCallHandler(null);
  }
}

/** Decodes QR codes in image files of the device. */
export class QrReader {
  /** The text of the code in `file`, or null: no such file, no readable code, or a failed decoding (printed). */
  static async imgScan(file: { readonly path: string }): Promise<string | null> {
    const platform = getQrPlatform();
    if (!platform.files.exists(file.path)) return null;
    try {
      const reply = await platform.channel(QR_READER_CHANNEL).invokeMethod('imgQrCode', { file: file.path });
      if (reply === null || typeof reply === 'string') return reply;
      throw new TypeError(`imgQrCode answered a ${typeof reply}, not a text`);
    } catch (error) {
      debugPrint(String(error));
      return null;
    }
  }
}

/**
 * The creation parameters of a camera view, keys in this order. Android takes physical pixels
 * (the size times the device pixel ratio, rounded down); iOS and the browser take logical pixels.
 */
export function qrReaderCreationParams(
  targetPlatform: TargetPlatform,
  size: { width: number; height: number },
  devicePixelRatio: number,
  autoFocusIntervalInMs: number,
  torchEnabled: boolean,
): Record<string, number | boolean> {
  const physical = targetPlatform === 'android';
  return {
    width: physical ? Math.floor(size.width * devicePixelRatio) : size.width,
    height: physical ? Math.floor(size.height * devicePixelRatio) : size.height,
    extra_focus_interval: autoFocusIntervalInMs,
    extra_torch_enabled: torchEnabled,
  };
}

export interface QrReaderViewProps {
  /** Called once with the controller of the new camera view. */
  callback: (controller: QrReaderViewController) => void;
  autoFocusIntervalInMs: number;
  torchEnabled: boolean;
  width: number;
  height: number;
}

/** The camera view of the QR reader; where the platform has no reader, the text "平台暂不支持". */
export function QrReaderView({ callback, autoFocusIntervalInMs, torchEnabled, width, height }: QrReaderViewProps) {
  const platform = getQrPlatform();
  const supported = platform.targetPlatform !== 'other';
  const host = useRef<HTMLDivElement>(null);
  const params = qrReaderCreationParams(platform.targetPlatform, { width, height }, devicePixelRatio(), autoFocusIntervalInMs, torchEnabled);
  const latest = useRef({ callback, params });
  useLayoutEffect(() => {
    latest.current = { callback, params };
  });

  useLayoutEffect(() => {
    if (!supported) return;
    const { id, view } = platform.views.create(QR_READER_VIEW_TYPE, latest.current.params);
    host.current?.appendChild(view.element);
    const controller = new QrReaderViewController(id, platform);
    latest.current.callback(controller);
    return () => {
      controller._detach();
      view.dispose();
    };
  }, [platform, supported]);

  if (!supported) return <span data-testid="QrReaderView-unsupported">平台暂不支持</span>;
  return <div ref={host} data-testid="QrReaderView" style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'none' }} />;
}
