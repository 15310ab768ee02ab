/*
 * Checks the signing path from text to signing bytes, to r and s, to one base64 text of DER, in
 * three ways: against published RFC 6979 vectors, against fixed signature texts, and by having
 * Node's crypto and the openssl program verify the results. Exact comparison is possible because
 * the nonce comes from the key and the message, so equal input gives an equal signature. Signing
 * also prints on the debug console, so a capture is opened before each test and stopped after it.
 */
import { p256 } from '@noble/curves/nist.js';
import * as asn1js from 'asn1js';
import { createVerify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../platform/debugConsole';
import { ECPrivateKey, ECPublicKey, encodeECPublicKey, generateECKey } from './ecKeys';
import { sign, signWithUint8List, textToSigningBytes } from './ecSignature';
import { openssl } from './openssl.testutil';

/**
 * The order of the group: r, s and a valid d all lie in 1..N-1, and N / 2n is the line between a
 * low and a high s.
 */
const N = p256.Point.CURVE().n;
// RFC 6979, appendix A.2.5: ECDSA on P-256 with SHA-256.
const rfcKey = new ECPrivateKey(0xc9afa9d845ba75166b5c215767b1d6934e50c3db36e89b127b8a622b120f6721n);
const rfcVectors = [
  {
    message: 'sample',
    r: 0xefd48b2aacb6a8fd1140dd9cd45e81d69d2c877b56aaf991c34d0ea84eaf3716n,
    s: 0xf7cb1c942d657c41d436c7a1b6e29f65f3e900dbb9aff4064dc4ab2f843acda8n,
  },
  {
    message: 'test',
    r: 0xf1abb023518351cd71d881567b1ea663ed3efcf6c5132b354f28d3b0b7d38367n,
    s: 0x019f4113742a2b14bd25926b49c649155f267e60d3814b4c0cc84250e46f0083n,
  },
];

/**
 * Reads r and s back with a separate ASN.1 parser. The parser reports offset -1 on failure, so
 * comparing the offset with the length catches both broken DER and bytes left over after the
 * SEQUENCE.
 */
function derOf(signatureText: string): { der: Buffer; r: bigint; s: bigint } {
  const der = Buffer.from(signatureText, 'base64');
  const { offset, result } = asn1js.fromBER(der, { encodingRules: 'DER' });
  expect(offset).toBe(der.length);
  const [r, s] = (result as asn1js.Sequence).valueBlock.value as asn1js.Integer[];
  return { der, r: r!.toBigInt(), s: s!.toBigInt() };
}

let debug: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  debug = captureDebugLines();
});
afterEach(() => debug.stop());

describe('sign', () => {
  it.each(rfcVectors)('gives the RFC 6979 signature of "$message"', ({ message, r, s }) => {
    expect(signWithUint8List(rfcKey, textToSigningBytes(message))).toEqual({ r, s });
    const text = sign(rfcKey, message);
    expect(derOf(text)).toMatchObject({ r, s });
    // signWithUint8List above prints nothing, so the one expected line comes from sign() and
    // carries the very text it returned.
    expect(debug.lines).toEqual([`encodeSig: ${text}`]);
  });

  it('leaves s in the upper half of the order', () => {
    // This s begins with 0xf7 while half the order begins with 0x7f, so folding into the low half
    // would turn it into N - s and break the next check. The vector for "test", with s starting
    // 0x01, would not show that change.
    expect(rfcVectors[0]!.s > N / 2n).toBe(true);
    expect(signWithUint8List(rfcKey, textToSigningBytes('sample')).s).toBe(rfcVectors[0]!.s);
  });

  it('gives one text per key and message, in one base64 line of minimal DER', () => {
    const key = generateECKey().privateKey;
    for (let i = 0; i < 50; i++) {
      const message = `from|token|to|${i}|key`;
      const text = sign(key, message);
      expect(sign(key, message)).toBe(text);
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const { der, r, s } = derOf(text);
      // 72 is the largest size: 2 bytes of SEQUENCE header plus two INTEGERs of 2 + 33 bytes, the
      // 33rd being the zero in front of a set top bit.
      expect(der.length).toBeLessThanOrEqual(72);
      // Strict DER parsing above rejects a needless leading zero; a set top bit needs one.
      expect(r > 0n && r < N && s > 0n && s < N).toBe(true);
    }
  });

  it.each([
    ['U+D55C', '한', '5c'],
    ['U+0141', 'Ł', '41'],
    ['a whole transfer text', 'a|T1|b|10|한글', '617c54317c627c31307c5c00'],
  ])('signs the low byte of each code unit: %s', (_name, text, bytesHex) => {
    // U+D55C keeps 0x5c and U+AE00 keeps 0x00, so the transfer text of 12 code units becomes
    // exactly 12 bytes, the last of them zero.
    expect(Buffer.from(textToSigningBytes(text)).toString('hex')).toBe(bytesHex);
    const verifier = createVerify('SHA256');
    // The verifier is fed the expected bytes, not the text, so it accepts only if sign() hashed
    // these same bytes; a UTF-8 encoding inside sign() would fail here.
    verifier.update(Buffer.from(bytesHex, 'hex'));
    expect(verifier.verify(encodeECPublicKey(new ECPublicKey(p256.Point.BASE.multiply(rfcKey.d))), sign(rfcKey, text), 'base64')).toBe(true);
  });

  // Fixed signatures with the RFC 6979 key: bytes written out so that the byte rule cannot change unnoticed.
  it.each([
    ['한', '5c', 'MEUCIQDqBESOar4RdtAWC+pZpxtWQknFzKF5HuM/M7wA85KBjgIgIR10RT2jmeuijA5g3UHl5+evUYUqxAnkcML3uO13VDM='],
    ['€ 10', 'ac203130', 'MEYCIQD7++XVrIHySmWQSMQFg/pndSK1opKfpFg0/L6AYmDcigIhAMF92FCCx+8pIS6YzpOfC6VsetwgV1fMSVKG+2c5kTRF'],
    [
      'a|T1|b|10.5|원화',
      '617c54317c627c31302e357cd054',
      'MEUCIF8TdaZ+GS1EKtgyYm5qB/H0IIi3VT0FIFPa5jLHaZaLAiEAucD+5LNJ1ciRSkAVFCalBCqaZFqJYjUxtyMWnxKxG6k=',
    ],
  ])('signs "%s" as the bytes %s', (text, bytesHex, signatureText) => {
    expect(Buffer.from(textToSigningBytes(text)).toString('hex')).toBe(bytesHex);
    expect(sign(rfcKey, text)).toBe(signatureText);
    const verifier = createVerify('SHA256');
    verifier.update(Buffer.from(bytesHex, 'hex'));
    expect(verifier.verify(encodeECPublicKey(new ECPublicKey(p256.Point.BASE.multiply(rfcKey.d))), signatureText, 'base64')).toBe(true);
  });

  // The valid range is 1..N-1, so zero and N are the nearest values outside it. The third needs
  // 261 bits and cannot fit the 32 bytes that the scalar is written into.
  it.each([
    ['zero', 0n],
    ['the order', N],
    ['above 2^256', 1n << 260n],
  ])('refuses a d of %s', (_name, d) => {
    expect(() => sign(new ECPrivateKey(d), 'x')).toThrow();
  });
});

describe('other verifiers accept our signatures', () => {
  const keys = [generateECKey(), generateECKey(), { privateKey: rfcKey, publicKey: new ECPublicKey(p256.Point.BASE.multiply(rfcKey.d)) }];
  const messages = ['sample', 'from|T1|to|10.5|0123456789abcdef', 'short'];

  it("Node's crypto verifies each signature against the public key PEM", () => {
    // Three keys with 20 messages each give 60 signatures, so about 30 high ones are expected. The
    // bound of 5 lies far enough below that the random keys do not make the test fail by chance.
    let highS = 0;
    for (const pair of keys) {
      const publicPem = encodeECPublicKey(pair.publicKey);
      for (let i = 0; i < 20; i++) {
        const message = `${messages[i % messages.length]}#${i}`;
        const text = sign(pair.privateKey, message);
        if (derOf(text).s > N / 2n) highS++;
        const verifier = createVerify('SHA256');
        verifier.update(Buffer.from(textToSigningBytes(message)));
        expect(verifier.verify(publicPem, text, 'base64')).toBe(true);
      }
    }
    // About half of all signatures have a high s; all of them verify.
    expect(highS).toBeGreaterThan(5);
  });

  it.each(messages)('openssl dgst -verify accepts the signature of "%s"', async (message) => {
    for (const pair of keys) {
      // openssl reads the signature as raw DER, so the base64 text is decoded before it is written
      // to the file.
      const files = {
        'pub.pem': encodeECPublicKey(pair.publicKey),
        'data.bin': textToSigningBytes(message),
        'sig.der': Buffer.from(sign(pair.privateKey, message), 'base64'),
      };
      const out = await openssl(['dgst', '-sha256', '-verify', '{dir}/pub.pem', '-signature', '{dir}/sig.der', '{dir}/data.bin'], files);
      expect(out.trim()).toBe('Verified OK');
    }
  });

  it('openssl refuses a signature over other bytes', async () => {
    const pair = keys[0]!;
    const files = {
      'pub.pem': encodeECPublicKey(pair.publicKey),
      'data.bin': textToSigningBytes('sample!'),
      'sig.der': Buffer.from(sign(pair.privateKey, 'sample'), 'base64'),
    };
    // openssl exits with a nonzero status when verification fails, which makes the promisified
    // execFile reject; its verdict is therefore read from the stdout carried by the error.
    await expect(
      openssl(['dgst', '-sha256', '-verify', '{dir}/pub.pem', '-signature', '{dir}/sig.der', '{dir}/data.bin'], files),
    ).rejects.toMatchObject({ stdout: expect.stringContaining('Verification failure') });
  });
});
