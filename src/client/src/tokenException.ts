/** A failure of the ledger client: an integer code and a message, shown as "[code] message". */
export class TokenException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'TokenException';
    this.code = code;
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
