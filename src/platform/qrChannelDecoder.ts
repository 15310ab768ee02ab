import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { unawaited } from './unawaited';

/**
 * QR decoding with the reader build of zxing-wasm. Its WebAssembly file is the one that the app's
 * own build serves beside the scripts; nothing is ever loaded from elsewhere.
 */
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, baseOf(prefix)).href : prefix + path),
};
prepareZXingModule({ overrides });

let warmedUp: Promise<unknown> | undefined;

/**
 * Fetches and compiles the decoder's WebAssembly now, so that the first picture is decoded as soon
 * as it is there. The decoder does it on its first use otherwise.
 */
export function warmUpQrDecoder(): Promise<unknown> {
  warmedUp ??= unawaited(
    prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
      warmedUp = undefined;
      throw error;
    }),
  );
  return warmedUp;
}

function baseOf(prefix: string): string {
  if (typeof location !== 'undefined') return location.href;
  return prefix || 'file:///';
}

/** Gives the decoder the WebAssembly binary itself (Node, where there is no page to load it from). */
export function setQrDecoderBinary(wasmBinary: ArrayBuffer): void {
  prepareZXingModule({ overrides: { wasmBinary } });
}

/** A decoded code: its text and its four corners in the image's pixels. */
export interface DecodedQrCode {
  readonly text: string;
  readonly corners: readonly { x: number; y: number }[];
}

const options = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 } as const;

function firstCode(results: readonly ReadResult[]): DecodedQrCode | null {
  const found = results.find((result) => result.isValid);
  if (!found) return null;
  const { topLeft, topRight, bottomRight, bottomLeft } = found.position;
  return { text: found.text, corners: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => ({ x, y })) };
}

/** The first QR code of a picture, or null when it holds none. */
export async function decodeQrPixels(image: ImageData): Promise<DecodedQrCode | null> {
  return firstCode(await readBarcodes(image, { ...options, formats: [...options.formats] }));
}

/** The first QR code of an image file (PNG, JPEG, BMP, GIF), or null when it holds none. */
export async function decodeQrImageFile(file: Blob | Uint8Array): Promise<DecodedQrCode | null> {
  return firstCode(await readBarcodes(file, { ...options, formats: [...options.formats] }));
}
