import { p256 } from '@noble/curves/nist.js';
import * as asn1js from 'asn1js';
import { bigIntToUint8List, decodeBigInt } from './bigInt';
import { getSecureRandom, type SecureRandom } from './fortuna';
import { decodePem, encodePem, PRIVATE_KEY_LABEL, PUBLIC_KEY_LABEL } from './pem';

/** A point of secp256r1 (NIST P-256), the one curve of every key here. */
export type ECPoint = ReturnType<typeof p256.Point.fromBytes>;

export class ECPrivateKey {
  /** The secret scalar d. */
  constructor(readonly d: bigint) {}
}

export class ECPublicKey {
  /** The point Q = d·G. */
  constructor(readonly Q: ECPoint) {}
}

export interface ECKeyPair {
  readonly publicKey: ECPublicKey;
  readonly privateKey: ECPrivateKey;
}

/** Q of keys made here, so encoding a fresh private key does not multiply again. */
const knownPoints = new WeakMap<ECPrivateKey, ECPoint>();

/** A new key pair from a freshly seeded Fortuna generator. */
export function generateECKey(): ECKeyPair {
  return generateKeyPair(getSecureRandom());
}

/** A new key pair on secp256r1, drawn by the curve library's key generator from `random`. */
export function generateKeyPair(random: SecureRandom): ECKeyPair {
  const seed = random.nextBytes(p256.lengths.seed!);
  const d = decodeBigInt(p256.utils.randomSecretKey(seed));
  seed.fill(0);
  const privateKey = new ECPrivateKey(d);
  const Q = p256.Point.BASE.multiply(d);
  knownPoints.set(privateKey, Q);
  return { privateKey, publicKey: new ECPublicKey(Q) };
}

/** The uncompressed point encoding: 0x04, X and Y, 65 bytes. */
function pointEncoding(point: ECPoint): Uint8Array {
  return point.toBytes(false);
}

const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16));

// The DER of both keys is fixed but for the scalar's minimal length, so it is written from templates
// around the point and the scalar; the identifiers are id-ecPublicKey and secp256r1.
/** SEQUENCE { SEQUENCE { OID id-ecPublicKey, OID secp256r1 }, BIT STRING (66 bytes, none unused) … */
const PUBLIC_KEY_INFO_HEAD = hexBytes('3059301306072a8648ce3d020106082a8648ce3d030107034200');
/** … INTEGER 0, SEQUENCE { OID id-ecPublicKey, OID secp256r1 }, OCTET STRING … of the PrivateKeyInfo. */
const PRIVATE_KEY_INFO_FIELDS = hexBytes('020100301306072a8648ce3d020106082a8648ce3d030107');
/** [0] { OID secp256r1 }, then [1] { BIT STRING (66 bytes, none unused) … of the ECPrivateKey. */
const EC_PRIVATE_KEY_TAIL_HEAD = hexBytes('a00a06082a8648ce3d030107a144034200');

/** The public key as the PEM text of its SubjectPublicKeyInfo (91 bytes of DER). */
export function encodeECPublicKey(key: ECPublicKey): string {
  const der = new Uint8Array(PUBLIC_KEY_INFO_HEAD.length + 65);
  der.set(PUBLIC_KEY_INFO_HEAD);
  der.set(pointEncoding(key.Q), PUBLIC_KEY_INFO_HEAD.length);
  return encodePem(PUBLIC_KEY_LABEL, der);
}

/** A DER length of at most 255. */
function lengthOctets(length: number): number[] {
  return length < 0x80 ? [length] : [0x81, length];
}

/** The private key as the PEM text of a PKCS #8 PrivateKeyInfo around its SEC 1 ECPrivateKey. */
export function encodeECPrivateKey(key: ECPrivateKey): string {
  const Q = knownPoints.get(key) ?? p256.Point.BASE.multiply(key.d);
  const d = bigIntToUint8List(key.d);
  // ECPrivateKey: SEQUENCE { INTEGER 1, OCTET STRING d, [0] …, [1] … }.
  const ecBody = 3 + 2 + d.length + EC_PRIVATE_KEY_TAIL_HEAD.length + 65;
  const ecLength = 2 + ecBody;
  const infoBody = PRIVATE_KEY_INFO_FIELDS.length + 2 + ecLength;
  const head = [0x30, ...lengthOctets(infoBody)];
  const der = new Uint8Array(head.length + infoBody);
  let at = 0;
  const put = (bytes: ArrayLike<number>) => {
    der.set(bytes, at);
    at += bytes.length;
  };
  put(head);
  put(PRIVATE_KEY_INFO_FIELDS);
  put([0x04, ecLength, 0x30, ecBody, 0x02, 0x01, 0x01, 0x04, d.length]);
  put(d);
  put(EC_PRIVATE_KEY_TAIL_HEAD);
  put(pointEncoding(Q));
  return encodePem(PRIVATE_KEY_LABEL, der);
}

function parseOne(bytes: Uint8Array): asn1js.AsnType {
  const { offset, result } = asn1js.fromBER(bytes, { requireFullInput: true, parseEmbedded: false });
  if (offset === -1) throw new Error(`Invalid DER: ${result.error}`);
  return result;
}

/** The elements of a SEQUENCE with at least `count` of them, else a failure. */
function sequenceOf(value: asn1js.AsnType, count: number, what: string): asn1js.AsnType[] {
  if (!(value instanceof asn1js.Sequence)) throw new Error(`${what} is not a SEQUENCE`);
  const elements = value.valueBlock.value;
  if (elements.length < count) throw new Error(`${what} has fewer than ${count} elements`);
  return elements;
}

function octets(value: asn1js.AsnType | undefined, what: string): Uint8Array {
  if (!(value instanceof asn1js.OctetString)) throw new Error(`${what} is not an OCTET STRING`);
  return new Uint8Array(value.getValue());
}

/**
 * Reads d from the first "PRIVATE KEY" PEM block: PrivateKeyInfo element 3 holds the
 * ECPrivateKey, whose element 2 holds d. Versions, identifiers and the public point are not read.
 */
export function decodeECPrivateKey(pem: string): ECPrivateKey {
  const info = sequenceOf(parseOne(decodePem(pem, PRIVATE_KEY_LABEL)), 3, 'PrivateKeyInfo');
  const inner = parseOne(octets(info[2], 'PrivateKeyInfo.privateKey'));
  const ecPrivateKey = sequenceOf(inner, 4, 'ECPrivateKey');
  return new ECPrivateKey(decodeBigInt(octets(ecPrivateKey[1], 'ECPrivateKey.privateKey')));
}
