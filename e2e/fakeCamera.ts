import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * Writes a one-frame YUV4MPEG2 video for Chromium's fake camera: a QR code of `text` in the middle
 * of a grey 640x480 picture, or the grey picture alone. The camera repeats the frame.
 */
export function writeFakeCameraVideo(path: string, text: string | undefined): void {
  const width = 640;
  const height = 480;
  const luma = new Uint8Array(width * height).fill(150);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const scale = Math.floor(360 / (modules.size + 8));
    const side = (modules.size + 8) * scale;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const mx = Math.floor(x / scale) - 4;
        const my = Math.floor(y / scale) - 4;
        const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
        luma[(top + y) * width + left + x] = dark ? 16 : 235;
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
}
