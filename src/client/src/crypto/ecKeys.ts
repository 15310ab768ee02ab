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

const ID_EC_PUBLIC_KEY = '1.2.840.10045.2.1';
const SECP256R1 = '1.2.840.10045.3.1.7';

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

function algorithmIdentifier(): asn1js.Sequence {
  return new asn1js.Sequence({
    value: [new asn1js.ObjectIdentifier({ value: ID_EC_PUBLIC_KEY }), new asn1js.ObjectIdentifier({ value: SECP256R1 })],
  });
}

function toDer(value: asn1js.BaseBlock): Uint8Array {
  return new Uint8Array(value.toBER());
}

/** The public key as the PEM text of its SubjectPublicKeyInfo (91 bytes of DER). */
export function encodeECPublicKey(key: ECPublicKey): string {
  const info = new asn1js.Sequence({
    value: [algorithmIdentifier(), new asn1js.BitString({ valueHex: pointEncoding(key.Q) })],
  });
  return encodePem(PUBLIC_KEY_LABEL, toDer(info));
}

/** The private key as the PEM text of a PKCS #8 PrivateKeyInfo around its SEC 1 ECPrivateKey. */
export function encodeECPrivateKey(key: ECPrivateKey): string {
  const Q = knownPoints.get(key) ?? p256.Point.BASE.multiply(key.d);
  const ecPrivateKey = new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 1 }),
      new asn1js.OctetString({ valueHex: bigIntToUint8List(key.d) }),
      new asn1js.Constructed({
        idBlock: { tagClass: 3, tagNumber: 0 },
        value: [new asn1js.ObjectIdentifier({ value: SECP256R1 })],
      }),
      new asn1js.Constructed({
        idBlock: { tagClass: 3, tagNumber: 1 },
        value: [new asn1js.BitString({ valueHex: pointEncoding(Q) })],
      }),
    ],
  });
  const info = new asn1js.Sequence({
    value: [new asn1js.Integer({ value: 0 }), algorithmIdentifier(), new asn1js.OctetString({ valueHex: toDer(ecPrivateKey) })],
  });
  return encodePem(PRIVATE_KEY_LABEL, toDer(info));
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
