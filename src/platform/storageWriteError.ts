/** A write that the device's storage refused (for example a full device). */
export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`could not store "${key}": ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StorageWriteError';
  }
}
