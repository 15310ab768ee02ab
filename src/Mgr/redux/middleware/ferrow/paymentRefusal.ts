import { compareAmounts, parseAmount } from '../../../../Data/Dataset/amountText';
import { zero, type JsonNumber } from '../../../../Data/Dataset/jsonValue';

/** Why a request is not paid: the string-table key the user reads, and the reason the merchant is sent. */
export interface PaymentRefusal {
  key: string;
  reason: string;
}

export const REFUSALS = {
  token: { key: 'payment_refused_token', reason: 'The request is for another token than the code shows' },
  account: { key: 'payment_refused_account', reason: 'The request is for another account than the code shows' },
  noKey: { key: 'payment_refused_no_key', reason: 'This device holds no key for the account' },
  notAmount: { key: 'payment_refused_amount', reason: 'The amount is not a decimal number above 0' },
  balance: { key: 'payment_refused_balance', reason: 'The amount is more than the balance' },
  decimals: { key: 'payment_refused_decimals', reason: 'The amount has more decimal places than the token' },
} as const satisfies Record<string, PaymentRefusal>;

/** An amount as the ledger takes it: plain decimal digits, no sign and no exponent. */
const PLAIN_AMOUNT = /^\d+(?:\.(\d+))?$/;

/**
 * Why an account with `balance` of a token with `decimalPoint` decimals cannot pay `amountText`;
 * undefined when it can. An unknown decimal point leaves the decimals to the ledger.
 */
export function paymentRefusal(amountText: string, balance: JsonNumber | undefined, decimalPoint: number | undefined): PaymentRefusal | undefined {
  const match = PLAIN_AMOUNT.exec(amountText);
  const amount = match ? parseAmount(amountText) : null;
  if (!match || amount === null || compareAmounts(amount, zero()) <= 0) return REFUSALS.notAmount;
  const decimals = (match[1] ?? '').replace(/0+$/, '').length;
  if (decimalPoint !== undefined && decimals > decimalPoint) {
    return { ...REFUSALS.decimals, reason: `The amount has more than ${decimalPoint} decimal places` };
  }
  if (compareAmounts(balance ?? zero(), amount) < 0) return REFUSALS.balance;
  return undefined;
}
