import { p256 } from '@noble/curves/nist.js';
import { numberToBytesBE } from '@noble/curves/utils.js';
import { debugPrint } from '../../../platform/debugConsole';
import type { ECPrivateKey } from './ecKeys';
import { encodeBase64 } from './pem';

export interface ECSignature {
  readonly r: bigint;
  readonly s: bigint;
}

const SCALAR_BYTES = 32;

/** One byte per UTF-16 code unit, its low 8 bits: "A" gives 0x41, U+D55C gives 0x5C. */
export function textToSigningBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * ECDSA over SHA-256 with RFC 6979 nonces; s is left as computed (not folded into the low half).
 * Fails for a d outside 1..n-1.
 */
export function signWithUint8List(key: ECPrivateKey, bytes: Uint8Array): ECSignature {
  const secretKey = numberToBytesBE(key.d, SCALAR_BYTES);
  const compact = p256.sign(bytes, secretKey, { lowS: false, prehash: true });
  secretKey.fill(0);
  const { r, s } = p256.Signature.fromBytes(compact, 'compact');
  return { r, s };
}

/** The base64 text of DER SEQUENCE { INTEGER r, INTEGER s }; prints it on the debug console. */
export function encodeECSignature(signature: ECSignature): string {
  const der = new p256.Signature(signature.r, signature.s).toBytes('der');
  const text = encodeBase64(der);
  debugPrint(`encodeSig: ${text}`);
  return text;
}

/** The signature text of `text` signed with `key`. */
export function sign(key: ECPrivateKey, text: string): string {
  return encodeECSignature(signWithUint8List(key, textToSigningBytes(text)));
}
