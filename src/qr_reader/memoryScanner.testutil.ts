import { setCameraAccess } from '../platform/camera';
import { MemoryCameraAccess } from '../platform/cameraMemory';
import { MemoryQrReader } from '../platform/qrChannelMemory';
import { setQrPlatform } from '../platform/qrChannelPlatform';

export interface MemoryScanner {
  reader: MemoryQrReader;
  camera: MemoryCameraAccess;
  /** The size every element reports, which the scanner lays its box out in; tests may change it. */
  area: { width: number; height: number };
  /** Puts the real platform, layout and canvas back. */
  restore(): void;
}

/**
 * Puts an in-memory QR platform and camera in place for a jsdom test, with elements that report
 * `area` as their size and canvases without a drawing context.
 */
export function installMemoryScanner(): MemoryScanner {
  const reader = new MemoryQrReader('web');
  const camera = new MemoryCameraAccess(reader.platform.files);
  setQrPlatform(reader.platform);
  setCameraAccess(camera);
  const realRect = HTMLElement.prototype.getBoundingClientRect;
  const realGetContext = HTMLCanvasElement.prototype.getContext;
  const scanner: MemoryScanner = {
    reader,
    camera,
    area: { width: 360, height: 690 },
    restore() {
      setQrPlatform(undefined);
      setCameraAccess(undefined);
      HTMLElement.prototype.getBoundingClientRect = realRect;
      HTMLCanvasElement.prototype.getContext = realGetContext;
    },
  };
  HTMLElement.prototype.getBoundingClientRect = function () {
    const { width, height } = scanner.area;
    return { x: 0, y: 0, left: 0, top: 0, right: width, bottom: height, width, height, toJSON: () => ({}) } as DOMRect;
  };
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  return scanner;
}
