import { gRpcClient } from '../../client/src/grpcClient';

/** How long a payment code stays valid after it was drawn. */
export const PAYMENT_CODE_LIFETIME_MS = 300_000;

/**
 * The text of the payment code a merchant scans: the logged-in user, the token, the wallet's
 * address and the moment the code expires (milliseconds since the epoch), joined by ":".
 */
export function makePayQRString({ tokenId, address }: { tokenId: string; address: string }): string {
  return [gRpcClient.user ?? '', tokenId, address, String(Date.now() + PAYMENT_CODE_LIFETIME_MS)].join(':');
}
