// `npm run merchant -- <payment QR text> <amount> [store name] [--reward] [--host H] [--port N]`:
// charges a wallet's open payment through the merchant's control endpoint and prints the outcome.
// `--host` is the services' host, as given to `npm start`.
import { pathToFileURL } from 'node:url';
import { debugPrint } from '../../src/platform/debugConsole';
import { defaultServicesConfig } from '../config';
import { CHARGE_CODES, type ChargeOutcome } from './merchant';

/**
 * What the command line yields. `amount` stays the text that was typed and is not checked here, so
 * the endpoint receives it unchanged.
 */
export interface MerchantArgs {
  qr: string;
  amount: string;
  storeName?: string;
  reward: boolean;
  host: string;
  port: number;
}

export function parseMerchantArgs(args: readonly string[], defaults = defaultServicesConfig()): MerchantArgs {
  const positional: string[] = [];
  let reward = false;
  let host = defaults.host;
  let port = defaults.merchantPort;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--reward') reward = true;
    else if (arg === '--host') {
      // `++i` consumes the value along with its option. A missing value becomes an empty text, and
      // a following option such as `--reward` is not taken for a host; both end in the error.
      host = args[++i] ?? '';
      if (host === '' || host.startsWith('--')) throw new Error('--host needs the host the services run on');
    } else if (arg === '--port') {
      // A missing value gives NaN and an empty one 0, so both fail the range check below.
      port = Number(args[++i]);
      if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('--port needs a port number');
    } else positional.push(arg);
  }
  const [qr, amount, storeName] = positional;
  if (!qr || !amount || positional.length > 3) {
    throw new Error('usage: npm run merchant -- <payment QR text> <amount> [store name] [--reward] [--host H] [--port N]');
  }
  return { qr, amount, storeName, reward, host, port };
}

export async function runMerchant(args: MerchantArgs): Promise<boolean> {
  const response = await fetch(`http://${args.host}:${args.port}/charge`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ qr: args.qr, amount: args.amount, storeName: args.storeName, reward: args.reward }),
  });
  // The body's `resCode` decides, not the HTTP status, so a refusal sent as JSON still prints its
  // reason. A body that is not JSON throws to the caller.
  const outcome = (await response.json()) as ChargeOutcome;
  const charged = outcome.resCode === CHARGE_CODES.ok;
  if (charged) debugPrint(`Charged ${args.amount}: transaction ${outcome.transactionId ?? ''}`);
  else debugPrint(`Charge failed: [${outcome.resCode}] ${outcome.resMessage}`);
  return charged;
}

// Holds only when this module is the script being run, so importing it charges nothing. Exit
// status: 0 charged, 1 refused by the merchant, 2 bad arguments or no readable answer.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    process.exitCode = (await runMerchant(parseMerchantArgs(process.argv.slice(2)))) ? 0 : 1;
  } catch (error) {
    debugPrint(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
  }
}
