/** The unsigned big-endian integer that the bytes spell (0 for no bytes). */
export function decodeBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

/** Minimal big-endian bytes of a non-negative integer: ceil(bit length / 8) of them. */
export function bigIntToUint8List(value: bigint): Uint8Array {
  if (value < 0n) throw new RangeError('bigIntToUint8List: negative integer');
  let hex = value === 0n ? '' : value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The same bytes as `bigIntToUint8List`, as a byte buffer view. */
export function bigIntToByteData(value: bigint): DataView {
  const bytes = bigIntToUint8List(value);
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
