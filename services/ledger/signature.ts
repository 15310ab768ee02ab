import { createPublicKey, verify, type KeyObject } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const PUBLIC_KEY_PEM = /^\s*-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----\s*$/;

/**
 * A P-256 public key from its PEM text (one "PUBLIC KEY" block of a SubjectPublicKeyInfo), or
 * undefined when it is none, also when it is a private key, whose public half could be derived.
 */
export function readPublicKey(pem: string): KeyObject | undefined {
  const body = PUBLIC_KEY_PEM.exec(pem)?.[1]?.replace(/\s/g, '');
  if (!body || !BASE64.test(body)) return undefined;
  try {
    const key = createPublicKey({ key: Buffer.from(body, 'base64'), format: 'der', type: 'spki' });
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

/** Keys of the stored addresses already read, by their PEM text: reading one costs more than a verification. */
const readKeys = new Map<string, KeyObject | undefined>();
const MAX_READ_KEYS = 10_000;

function cachedPublicKey(pem: string): KeyObject | undefined {
  if (readKeys.has(pem)) return readKeys.get(pem);
  if (readKeys.size >= MAX_READ_KEYS) readKeys.clear();
  const key = readPublicKey(pem);
  readKeys.set(pem, key);
  return key;
}

/** Checks a base64 DER ECDSA signature over SHA-256 of the text; s may lie in either half. */
export function verifySignature(publicKeyPem: string, text: string, signature: string): boolean {
  const key = cachedPublicKey(publicKeyPem);
  if (!key || !BASE64.test(signature)) return false;
  try {
    return verify('sha256', signedBytes(text), { key, dsaEncoding: 'der' }, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}
