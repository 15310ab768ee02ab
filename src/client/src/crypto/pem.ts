/** PEM texts (RFC 7468) and the strict base64 they carry. */

export const PUBLIC_KEY_LABEL = 'PUBLIC KEY';
export const PRIVATE_KEY_LABEL = 'PRIVATE KEY';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Standard base64 with padding; anything else (a stray character, missing padding) fails. */
export function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new SyntaxError('Invalid base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The PEM text of `der`: 64-character base64 lines, every line ending in a line feed. */
export function encodePem(label: string, der: Uint8Array): string {
  const base64 = encodeBase64(der);
  let text = `-----BEGIN ${label}-----\n`;
  for (let i = 0; i < base64.length; i += 64) text += `${base64.slice(i, i + 64)}\n`;
  return `${text}-----END ${label}-----\n`;
}

/**
 * The bytes of the first PEM block with exactly this label; text around it and other blocks
 * are ignored, and its base64 may be cut into lines of any length.
 */
export function decodePem(text: string, label: string): Uint8Array {
  const begin = `-----BEGIN ${label}-----`;
  const end = `-----END ${label}-----`;
  const start = text.indexOf(begin);
  if (start < 0) throw new Error(`No PEM block labelled "${label}"`);
  const stop = text.indexOf(end, start + begin.length);
  if (stop < 0) throw new Error(`PEM block "${label}" has no end marker`);
  return decodeBase64(text.slice(start + begin.length, stop).replace(/[ \t\r\n]/g, ''));
}
