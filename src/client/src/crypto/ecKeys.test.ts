import { p256 } from '@noble/curves/nist.js';
import * as asn1js from 'asn1js';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bigIntToUint8List } from './bigInt';
import {
  decodeECPrivateKey,
  ECPrivateKey,
  ECPublicKey,
  encodeECPrivateKey,
  encodeECPublicKey,
  generateECKey,
  generateKeyPair,
  type ECKeyPair,
} from './ecKeys';
import { FortunaRandom } from './fortuna';
import { decodePem, encodeBase64 } from './pem';
import { hexField, openssl } from './openssl.testutil';

const N = p256.Point.CURVE().n;

function keyPairOf(d: bigint): ECKeyPair {
  return { privateKey: new ECPrivateKey(d), publicKey: new ECPublicKey(p256.Point.BASE.multiply(d)) };
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex').toUpperCase();
}

function pemLines(pem: string): string[] {
  expect(pem.endsWith('\n')).toBe(true);
  expect(pem).not.toContain('\r');
  return pem.slice(0, -1).split('\n');
}

function pem(label: string, der: Uint8Array, width = 64): string {
  const body = encodeBase64(der)
    .match(new RegExp(`.{1,${width}}`, 'g'))!
    .join('\n');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
}

const fixedKeys = {
  // 32-byte d: the RFC 6979 P-256 example key.
  full: 0xc9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721n,
  // d < 2^248: 31 bytes.
  short: 0x00afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721n,
  // d < 2^240: 30 bytes.
  shorter: 0x0000a9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721n,
  one: 1n,
  top: N - 1n,
};

describe('key generation', () => {
  it('makes valid, distinct keys whose public point is d·G', () => {
    const a = generateECKey();
    const b = generateECKey();
    for (const pair of [a, b]) {
      expect(pair.privateKey.d > 0n && pair.privateKey.d < N).toBe(true);
      expect(pair.publicKey.Q.equals(p256.Point.BASE.multiply(pair.privateKey.d))).toBe(true);
    }
    expect(a.privateKey.d).not.toBe(b.privateKey.d);
  });

  it('draws the key from the given source only', () => {
    const source = () => {
      const random = new FortunaRandom();
      random.seed(new Uint8Array(32).fill(7));
      return random;
    };
    expect(generateKeyPair(source()).privateKey.d).toBe(generateKeyPair(source()).privateKey.d);
  });
});

describe('public key PEM', () => {
  it('is a 91-byte SubjectPublicKeyInfo with the fixed prefix, in lines of 64 and 60', () => {
    const texts = [generateECKey(), generateECKey(), keyPairOf(1n)].map((pair) => encodeECPublicKey(pair.publicKey));
    for (const text of texts) {
      const lines = pemLines(text);
      expect(lines.map((line) => line.length)).toEqual([26, 64, 60, 24]);
      expect(lines[0]).toBe('-----BEGIN PUBLIC KEY-----');
      expect(lines[3]).toBe('-----END PUBLIC KEY-----');
      const der = decodePem(text, 'PUBLIC KEY');
      expect(der.length).toBe(91);
      expect(hex(der.subarray(0, 27))).toBe('3059301306072A8648CE3D020106082A8648CE3D030107034200' + '04');
      expect(lines[1]!.slice(0, 36)).toBe(pemLines(texts[0]!)[1]!.slice(0, 36));
    }
  });
});

describe('private key PEM', () => {
  it.each([
    ['32-byte d', fixedKeys.full, 32, 150, [64, 64, 64, 8]],
    ['31-byte d', fixedKeys.short, 31, 149, [64, 64, 64, 8]],
    ['30-byte d', fixedKeys.shorter, 30, 148, [64, 64, 64, 8]],
    ['d = 1', fixedKeys.one, 1, 118, [64, 64, 32]],
  ])('writes %s in its minimal length', (_name, d, dLength, derLength, base64Lines) => {
    const text = encodeECPrivateKey(new ECPrivateKey(d));
    const lines = pemLines(text);
    expect(lines[0]).toBe('-----BEGIN PRIVATE KEY-----');
    expect(lines.at(-1)).toBe('-----END PRIVATE KEY-----');
    expect(lines.slice(1, -1).map((line) => line.length)).toEqual(base64Lines);
    const der = decodePem(text, 'PRIVATE KEY');
    expect(der.length).toBe(derLength);
    if (derLength === 150) expect(hex(der.subarray(0, 6))).toBe('308193020100');

    const info = asn1js.fromBER(der).result as asn1js.Sequence;
    const inner = asn1js.fromBER((info.valueBlock.value[2] as asn1js.OctetString).getValue()).result as asn1js.Sequence;
    const dOctets = (inner.valueBlock.value[1] as asn1js.OctetString).valueBlock.valueHexView;
    expect(dOctets.length).toBe(dLength);
    expect(dOctets[0]).not.toBe(0);
    expect(decodeECPrivateKey(text).d).toBe(d);
  });

  it('carries in [1] the point of the public key PEM', () => {
    const pair = generateECKey();
    const der = decodePem(encodeECPrivateKey(pair.privateKey), 'PRIVATE KEY');
    const publicDer = decodePem(encodeECPublicKey(pair.publicKey), 'PUBLIC KEY');
    const point = hex(publicDer.subarray(26));
    expect(point).toHaveLength(130);
    expect(hex(der).endsWith(`A144034200${point}`)).toBe(true);
  });

  it('round-trips generated keys', () => {
    for (let i = 0; i < 20; i++) {
      const pair = generateECKey();
      expect(decodeECPrivateKey(encodeECPrivateKey(pair.privateKey)).d).toBe(pair.privateKey.d);
    }
  });
});

/** The two DER structures as asn1js writes them, to hold the encoders to byte for byte. */
function asn1jsDer(d: bigint): { privateDer: Uint8Array; publicDer: Uint8Array } {
  const point = p256.Point.BASE.multiply(d).toBytes(false);
  const algorithm = () =>
    new asn1js.Sequence({
      value: [new asn1js.ObjectIdentifier({ value: '1.2.840.10045.2.1' }), new asn1js.ObjectIdentifier({ value: '1.2.840.10045.3.1.7' })],
    });
  const publicInfo = new asn1js.Sequence({ value: [algorithm(), new asn1js.BitString({ valueHex: point })] });
  const ecPrivateKey = new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 1 }),
      new asn1js.OctetString({ valueHex: bigIntToUint8List(d) }),
      new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [new asn1js.ObjectIdentifier({ value: '1.2.840.10045.3.1.7' })] }),
      new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 1 }, value: [new asn1js.BitString({ valueHex: point })] }),
    ],
  });
  const privateInfo = new asn1js.Sequence({
    value: [new asn1js.Integer({ value: 0 }), algorithm(), new asn1js.OctetString({ valueHex: ecPrivateKey.toBER() })],
  });
  return { privateDer: new Uint8Array(privateInfo.toBER()), publicDer: new Uint8Array(publicInfo.toBER()) };
}

describe('the DER of both PEMs', () => {
  const seededPair = (fill: number) => {
    const random = new FortunaRandom();
    random.seed(new Uint8Array(32).fill(fill));
    return generateKeyPair(random);
  };

  it.each([
    [
      1,
      'MIGTAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBHkwdwIBAQQg+Br+dhCB2vdc2Y+RInJD1hDqWOFF8dUWK/MWb/LHHVGgCgYIKoZIzj0DAQehRANCAATnf1kWvEyzLeRPZL6aAJbU29Wx6PiYeV6HFIa1hqPHNNoK7l7wxmKtTsP/vVXn1AFXWeVDuXkF4Zk5wUdome5w',
      'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE539ZFrxMsy3kT2S+mgCW1NvVsej4mHlehxSGtYajxzTaCu5e8MZirU7D/71V59QBV1nlQ7l5BeGZOcFHaJnucA==',
    ],
    [
      7,
      'MIGTAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBHkwdwIBAQQgNr9DqWu++X46RhgV+vnVIj5IP9HgXY8zXxl1Bocky+GgCgYIKoZIzj0DAQehRANCAARFOJgmrr88Lsv8/yCpv+N3XwD1j3Tkcymlp65zxG+0rS+au0W8R9Vj8gQ/DLEPM7G7MYZJ2KO1Y/xQVzIlbdcg',
      'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAERTiYJq6/PC7L/P8gqb/jd18A9Y905HMppaeuc8RvtK0vmrtFvEfVY/IEPwyxDzOxuzGGSdijtWP8UFcyJW3XIA==',
    ],
    [
      42,
      'MIGTAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBHkwdwIBAQQgCfApP7n2BdodXMfiTPQiJwZuHev7ObYlXFJu6korFaigCgYIKoZIzj0DAQehRANCAAQo4sQYGJjj1horeIRBQ1I2FtstZ+o4RB9LQrf2ibDu2V6fHcw2QKn7qz0BF+NG27M8g3EIVOAcAsiCTUwtc7u/',
      'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEKOLEGBiY49YaK3iEQUNSNhbbLWfqOEQfS0K39omw7tlenx3MNkCp+6s9ARfjRtuzPINxCFTgHALIgk1MLXO7vw==',
    ],
    [
      200,
      'MIGTAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBHkwdwIBAQQgWL+bF8R3RXqnT13cR6QTEHrX4xHMkN8HpTZX3ID2BPKgCgYIKoZIzj0DAQehRANCAARaGLaehGMQbowuviQTkiH+T9PyusToqHxAa7W+wjjzbiYjNrKd4f3M9T49vWOU36GVWB2kshhwnu81JLSj50Ws',
      'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEWhi2noRjEG6MLr4kE5Ih/k/T8rrE6Kh8QGu1vsI4824mIzayneH9zPU+Pb1jlN+hlVgdpLIYcJ7vNSS0o+dFrA==',
    ],
  ])('stays as it was for the key pair seeded with %i', (fill, privateBase64, publicBase64) => {
    const pair = seededPair(fill);
    expect(encodeBase64(decodePem(encodeECPrivateKey(pair.privateKey), 'PRIVATE KEY'))).toBe(privateBase64);
    expect(encodeBase64(decodePem(encodeECPublicKey(pair.publicKey), 'PUBLIC KEY'))).toBe(publicBase64);
  });

  it('is what asn1js writes, for keys of every length of d and random keys', () => {
    const scalars = [...Object.values(fixedKeys), 0xffn, 0x100n, (1n << 96n) - 1n, 1n << 96n, 1n << 104n];
    for (let i = 0; i < 64; i++) scalars.push(generateECKey().privateKey.d);
    for (const d of scalars) {
      const pair = keyPairOf(d);
      const { privateDer, publicDer } = asn1jsDer(d);
      expect(hex(decodePem(encodeECPrivateKey(pair.privateKey), 'PRIVATE KEY'))).toBe(hex(privateDer));
      expect(hex(decodePem(encodeECPublicKey(pair.publicKey), 'PUBLIC KEY'))).toBe(hex(publicDer));
    }
  });
});

describe('OpenSSL and Node read our PEMs', () => {
  it.each(Object.entries(fixedKeys))('key %s', async (_name, d) => {
    const pair = keyPairOf(d);
    const privatePem = encodeECPrivateKey(pair.privateKey);
    const publicPem = encodeECPublicKey(pair.publicKey);
    const pointHex = hex(pair.publicKey.Q.toBytes(false));

    const text = await openssl(['pkey', '-in', '{dir}/key.pem', '-text', '-noout'], { 'key.pem': privatePem });
    expect(text).toContain('ASN1 OID: prime256v1');
    expect(hexField(text, 'priv')).toBe(d);
    expect(hexField(text, 'pub')).toBe(BigInt(`0x${pointHex}`));
    // OpenSSL derives the same public key PEM, byte for byte.
    expect(await openssl(['pkey', '-in', '{dir}/key.pem', '-pubout'], { 'key.pem': privatePem })).toBe(publicPem);
    const ecText = await openssl(['ec', '-pubin', '-in', '{dir}/pub.pem', '-text', '-noout'], { 'pub.pem': publicPem });
    expect(hexField(ecText, 'pub')).toBe(BigInt(`0x${pointHex}`));

    const jwk = createPrivateKey(privatePem).export({ format: 'jwk' });
    expect(BigInt(`0x${Buffer.from(jwk.d!, 'base64url').toString('hex')}`)).toBe(d);
    const publicJwk = createPublicKey(publicPem).export({ format: 'jwk' });
    expect(hex(Buffer.from(publicJwk.x!, 'base64url'))).toBe(pointHex.slice(2, 66));
    expect(hex(Buffer.from(publicJwk.y!, 'base64url'))).toBe(pointHex.slice(66));
  });
});

describe('decodeECPrivateKey', () => {
  const d = fixedKeys.full;
  const goodPem = encodeECPrivateKey(new ECPrivateKey(d));
  const goodDer = decodePem(goodPem, 'PRIVATE KEY');
  const oid = (value: string) => new asn1js.ObjectIdentifier({ value });
  const der = (block: asn1js.BaseBlock) => new Uint8Array(block.toBER());
  const tagged = (tagNumber: number, value: asn1js.BaseBlock) => new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber }, value: [value] });
  const pkcs8 = (inner: Uint8Array | asn1js.BaseBlock, elements?: asn1js.BaseBlock[]) =>
    der(
      new asn1js.Sequence({
        value: elements ?? [
          new asn1js.Integer({ value: 0 }),
          new asn1js.Sequence({ value: [oid('1.2.840.10045.2.1'), oid('1.2.840.10045.3.1.7')] }),
          new asn1js.OctetString({ valueHex: inner instanceof Uint8Array ? inner : der(inner) }),
        ],
      }),
    );
  const ecKey = (...value: asn1js.BaseBlock[]) => new asn1js.Sequence({ value });
  const dOctets = () => new asn1js.OctetString({ valueHex: bigIntToUint8List(d) });

  it.each([
    ['text around the block and another block before it', `note\n${pem('PUBLIC KEY', new Uint8Array(91))}junk\n${goodPem}trailer`],
    ['CRLF line ends', goodPem.replace(/\n/g, '\r\n')],
    ['base64 on one line', pem('PRIVATE KEY', goodDer, 1000)],
    ['base64 in 76-character lines', pem('PRIVATE KEY', goodDer, 76)],
    [
      'odd versions, another algorithm and curve, a garbage point',
      pem(
        'PRIVATE KEY',
        pkcs8(ecKey(new asn1js.Integer({ value: 7 }), dOctets(), tagged(0, oid('1.3.132.0.10')), tagged(1, new asn1js.Utf8String({ value: 'x' }))), [
          new asn1js.Integer({ value: 9 }),
          new asn1js.Null(),
          new asn1js.OctetString({ valueHex: der(ecKey(new asn1js.Null(), dOctets(), new asn1js.Null(), new asn1js.Null())) }),
        ]),
      ),
    ],
  ])('accepts %s', (_name, text) => {
    expect(decodeECPrivateKey(text).d).toBe(d);
  });

  it('reads d of any length, leading zeros included', () => {
    const padded = new Uint8Array(40);
    padded.set(bigIntToUint8List(d), 8);
    const text = pem(
      'PRIVATE KEY',
      pkcs8(
        ecKey(
          new asn1js.Integer({ value: 1 }),
          new asn1js.OctetString({ valueHex: padded }),
          tagged(0, oid('1.2.840.10045.3.1.7')),
          tagged(1, new asn1js.BitString({ valueHex: new Uint8Array(65) })),
        ),
      ),
    );
    expect(decodeECPrivateKey(text).d).toBe(d);
  });

  const full = (...value: asn1js.BaseBlock[]) => pem('PRIVATE KEY', pkcs8(ecKey(new asn1js.Integer({ value: 1 }), ...value)));
  it.each([
    ['no PEM block at all', 'hello', /No PEM block/],
    ['only a public key block', encodeECPublicKey(new ECPublicKey(p256.Point.BASE)), /No PEM block/],
    ['an SEC 1 "EC PRIVATE KEY" block', goodPem.replace(/PRIVATE KEY/g, 'EC PRIVATE KEY'), /No PEM block/],
    ['no end marker', goodPem.replace('-----END PRIVATE KEY-----\n', ''), /no end marker/],
    ['a stray character in the base64', goodPem.replace('MIGTAgEA', 'MIGTAg*A'), /base64/],
    ['missing base64 padding', encodeECPrivateKey(new ECPrivateKey(fixedKeys.short)).replace('=', ''), /base64/],
    ['bytes that are no DER', pem('PRIVATE KEY', new Uint8Array([0x30, 0x81, 0x93, 0x02])), /Invalid DER/],
    ['trailing bytes after the DER object', pem('PRIVATE KEY', new Uint8Array([...goodDer, 0])), /Invalid DER/],
    ['an outer INTEGER instead of a SEQUENCE', pem('PRIVATE KEY', der(new asn1js.Integer({ value: 5 }))), /PrivateKeyInfo is not a SEQUENCE/],
    [
      'an outer SEQUENCE of 2 elements',
      pem('PRIVATE KEY', pkcs8(new Uint8Array(), [new asn1js.Integer({ value: 0 }), new asn1js.Null()])),
      /fewer than 3/,
    ],
    [
      'a third element that is no OCTET STRING',
      pem('PRIVATE KEY', pkcs8(new Uint8Array(), [new asn1js.Integer({ value: 0 }), new asn1js.Null(), new asn1js.Null()])),
      /not an OCTET STRING/,
    ],
    ['an inner value that is no DER', pem('PRIVATE KEY', pkcs8(new Uint8Array([1, 2, 3]))), /Invalid DER/],
    ['an inner value that is no SEQUENCE', pem('PRIVATE KEY', pkcs8(dOctets())), /ECPrivateKey is not a SEQUENCE/],
    ['an ECPrivateKey without [1]', full(dOctets(), tagged(0, oid('1.2.840.10045.3.1.7'))), /fewer than 4/],
    ['an ECPrivateKey without [0]', full(dOctets(), tagged(1, new asn1js.BitString({ valueHex: new Uint8Array(65) }))), /fewer than 4/],
    [
      'd that is an INTEGER',
      full(new asn1js.Integer({ value: 5 }), new asn1js.Null(), new asn1js.Null()),
      /ECPrivateKey.privateKey is not an OCTET STRING/,
    ],
  ])('rejects %s', (_name, text, reason) => {
    expect(() => decodeECPrivateKey(text)).toThrow(reason);
  });

  it("rejects OpenSSL's own PKCS #8 key, whose ECPrivateKey omits [0]", async () => {
    const text = await openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256']);
    expect(text).toContain('-----BEGIN PRIVATE KEY-----');
    expect(() => decodeECPrivateKey(text)).toThrow(/fewer than 4/);
  });
});
