import { FRAME_PREFIX_BYTES as PREFIX_BYTES } from '../../src/platform/grpcTransportFraming';

export class MessageTooLarge extends Error {}

/**
 * Cuts a byte stream into whole length-prefixed gRPC messages, refusing any that announces more
 * than `maxMessageBytes`; a message is only held until it is complete.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  private buffered = 0;

  constructor(private readonly maxMessageBytes: number) {}

  /** The messages (prefix included) that this chunk completes. */
  push(chunk: Uint8Array): Buffer[] {
    this.chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    this.buffered += chunk.byteLength;
    const frames: Buffer[] = [];
    while (this.buffered >= PREFIX_BYTES) {
      const head = this.peek(PREFIX_BYTES);
      const length = head.readUInt32BE(1);
      if (length > this.maxMessageBytes) {
        throw new MessageTooLarge(`message of ${length} bytes is over the limit of ${this.maxMessageBytes} bytes`);
      }
      if (this.buffered < PREFIX_BYTES + length) break;
      frames.push(this.take(PREFIX_BYTES + length));
    }
    return frames;
  }

  /** Bytes of the partial message waiting. */
  get bufferedBytes(): number {
    return this.buffered;
  }

  /** True when no partial message is waiting. */
  get empty(): boolean {
    return this.buffered === 0;
  }

  private peek(size: number): Buffer {
    if (this.chunks[0]!.length < size) this.chunks = [Buffer.concat(this.chunks)];
    return this.chunks[0]!.subarray(0, size);
  }

  private take(size: number): Buffer {
    const whole = this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
    const frame = Buffer.from(whole.subarray(0, size));
    const rest = whole.subarray(size);
    this.chunks = rest.length > 0 ? [rest] : [];
    this.buffered = rest.length;
    return frame;
  }
}
