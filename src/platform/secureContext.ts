/**
 * Whether the page was opened from a secure context (https, or this device's own loopback), which
 * WebCrypto, the camera, the service worker and installing need. Outside a browser it is.
 */
export function isSecureContext(): boolean {
  return typeof window === 'undefined' || window.isSecureContext !== false;
}
