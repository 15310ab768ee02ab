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

/** The gRPC status codes with which the API refuses a call's login token: unauthenticated, permission denied. */
export const REFUSED_LOGIN_CODES: readonly string[] = ['16', '7'];
