/** The services whose calls fail this way; the API's fail with gRPC status 14 instead. */
export type ServiceName = 'ledger';

/** A call that got no answer: the service could not be reached. */
export class ServiceUnreachableError extends Error {
  constructor(
    readonly service: ServiceName,
    cause: unknown,
  ) {
    super(`the ${service} service could not be reached: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ServiceUnreachableError';
  }
}
