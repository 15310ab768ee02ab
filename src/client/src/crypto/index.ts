export { decodeBigInt, bigIntToByteData, bigIntToUint8List } from './bigInt';
export { FortunaRandom, getSecureRandom, type SecureRandom } from './fortuna';
export {
  ECPrivateKey,
  ECPublicKey,
  type ECKeyPair,
  type ECPoint,
  generateECKey,
  generateKeyPair,
  encodeECPublicKey,
  encodeECPrivateKey,
  decodeECPrivateKey,
} from './ecKeys';
export { type ECSignature, sign, signWithUint8List, encodeECSignature, textToSigningBytes } from './ecSignature';
