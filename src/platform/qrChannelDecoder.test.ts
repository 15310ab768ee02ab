/*
 * Runs the zxing decoder in Node on QR codes generated by the `qrcode` package. The WebAssembly
 * binary is read from the installed package and handed over before the first test, since there is
 * no page to load it from. Codes reach the decoder either as raw RGBA pixels or as PNG bytes, and
 * the decoded text must equal the encoded one.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeQrImageFile, decodeQrPixels, setQrDecoderBinary } from './qrChannelDecoder';

const require = createRequire(import.meta.url);

beforeAll(() => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer may be a window into a larger `ArrayBuffer`; the slice copies out exactly the
  // file's bytes.
  setQrDecoderBinary(wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength));
});

/** RGBA pixels of a QR code of `text`, `scale` pixels a module, with a quiet zone of four modules. */
function qrPixels(text: string, scale = 4): { width: number; height: number; data: Uint8ClampedArray } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 8) * scale;
  // Every byte at 255 gives opaque white, so only dark modules need painting and alpha is never
  // touched.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Skips the four-module margin, then counts four bytes a pixel. With 21 modules at scale
          // 4 a side is 116, so the first module starts at (16 * 116 + 16) * 4 = 7488.
          const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, data };
}

const PAYMENT = 'user-1:TOKEN_A:0x1f2e3d4c5b6a:1767225600000';

describe('QR decoding with the local zxing build', () => {
  it.each([
    ['a payment text', PAYMENT],
    ['an address', 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678'],
    ['text beyond ASCII', '无权访问摄像头 – ключ'],
  ])('reads %s from pixels, whole and unchanged, with its four corners', async (_name, text) => {
    const code = await decodeQrPixels(qrPixels(text) as ImageData);
    expect(code?.text).toBe(text);
    expect(code?.corners).toHaveLength(4);
  });

  it('reads the code of a PNG file', async () => {
    const png = await QRCode.toBuffer(PAYMENT, { type: 'png', margin: 4, scale: 6 });
    expect((await decodeQrImageFile(new Uint8Array(png)))?.text).toBe(PAYMENT);
  });

  it('gives null for a picture without a code', async () => {
    const blank = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    expect(await decodeQrPixels(blank as ImageData)).toBeNull();
  });
});
