import type { QrPlatform } from './qrChannel';
import { createWebQrPlatform } from './qrChannelWeb';

let current: QrPlatform | undefined;

/** The QR reader's platform of this process, made on first use: the browser's reader, or none. */
export function getQrPlatform(): QrPlatform {
  current ??= createWebQrPlatform();
  return current;
}

/** Puts a platform of the caller's in place of the process-wide one (tests); undefined restores the default. */
export function setQrPlatform(platform: QrPlatform | undefined): void {
  current = platform;
}
