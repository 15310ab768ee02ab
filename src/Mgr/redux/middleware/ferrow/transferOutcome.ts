/** The ledger answered a transfer with a result code other than "200", or with an error: nothing moved. */
export class TransferRefusedError extends Error {
  constructor(readonly resultCode: string | null) {
    super(`The ledger refused the transfer (result code ${resultCode ?? 'none'})`);
    this.name = 'TransferRefusedError';
  }
}

/** A sent transfer whose answer was lost, and that the ledger's history shows was never made. */
export class TransferNotMadeError extends Error {
  constructor() {
    super('The transfer did not go through');
    this.name = 'TransferNotMadeError';
  }
}

/** A sent transfer whose answer was lost, and whose outcome the ledger could not tell. */
export class TransferOutcomeUnknownError extends Error {
  constructor() {
    super('The outcome of the transfer is unknown');
    this.name = 'TransferOutcomeUnknownError';
  }
}
