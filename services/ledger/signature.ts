import { createPublicKey, verify, type KeyObject } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A P-256 public key from its PEM text, or undefined when it is none. */
export function readPublicKey(pem: string): KeyObject | undefined {
  try {
    const key = createPublicKey({ key: pem, format: 'pem' });
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1' ? key : undefined;
  } catch {
    return undefined;
  }
}

/** The signed bytes of a text: the low 8 bits of each UTF-16 code unit. */
function signedBytes(text: string): Buffer {
  const bytes = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Checks a base64 DER ECDSA signature over SHA-256 of the text; s may lie in either half. */
export function verifySignature(publicKeyPem: string, text: string, signature: string): boolean {
  const key = readPublicKey(publicKeyPem);
  if (!key || !BASE64.test(signature)) return false;
  try {
    return verify('sha256', signedBytes(text), { key, dsaEncoding: 'der' }, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}
