import { compareAmounts, parseAmount } from '../../../../Data/Dataset/amountText';
import { zero, type JsonNumber } from '../../../../Data/Dataset/jsonValue';

/** An amount as the ledger takes it: plain decimal digits, no sign and no exponent. */
const PLAIN_AMOUNT = /^\d+(?:\.(\d+))?$/;

/**
 * Why an account with `balance` of a token with `decimalPoint` decimals cannot pay `amountText`;
 * undefined when it can. An unknown decimal point leaves the decimals to the ledger.
 */
export function paymentRefusal(amountText: string, balance: JsonNumber | undefined, decimalPoint: number | undefined): string | undefined {
  const match = PLAIN_AMOUNT.exec(amountText);
  const amount = match ? parseAmount(amountText) : null;
  if (!match || amount === null || compareAmounts(amount, zero()) <= 0) return 'The amount is not a decimal number above 0';
  const decimals = (match[1] ?? '').replace(/0+$/, '').length;
  if (decimalPoint !== undefined && decimals > decimalPoint) return `The amount has more than ${decimalPoint} decimal places`;
  if (compareAmounts(balance ?? zero(), amount) < 0) return 'The amount is more than the balance';
  return undefined;
}
