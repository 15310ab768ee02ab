/**
 * A failed call of the application API: the service's result code, or the gRPC status code
 * written as a decimal number, and the message that came with it (possibly none).
 */
export class GRpcException {
  constructor(
    readonly code: string,
    readonly message?: string,
  ) {}
}
