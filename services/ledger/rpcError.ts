/** A JSON-RPC error answer: its code and message, and the HTTP status it goes with. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

/**
 * The codes from -32700 to -32600 are those JSON-RPC 2.0 defines.
 */
export const parseError = () => new RpcError(-32700, 'Parse error', 400);
export const invalidRequest = (why: string) => new RpcError(-32600, `Invalid Request: ${why}`, 400);
export const methodNotFound = (method: string) => new RpcError(-32601, `Method not found: ${method}`, 404);
export const invalidParams = (why: string) => new RpcError(-32602, `Invalid params: ${why}`, 400);
/**
 * Codes from -32001 down are the ledger's own, within the range JSON-RPC leaves to servers; the
 * 404 tells an absent record from a malformed request.
 */
export const unknownAddress = () => new RpcError(-32001, 'Unknown address', 404);
export const unknownTransaction = () => new RpcError(-32002, 'Unknown transaction', 404);
export const unknownToken = () => new RpcError(-32003, 'Unknown token', 404);
