// `npm run merchant -- <payment QR text> <amount> [store name] [--reward] [--host H] [--port N] [--tls-cert F]`:
// charges a wallet's open payment through the merchant's control endpoint and prints the outcome.
// `--host` is the services' host and `--tls-cert` their certificate, as given to `npm start`.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { debugPrint } from '../../src/platform/debugConsole';
import { defaultServicesConfig } from '../config';
import { fetchPost, pinnedPost } from '../pinnedPost';
import { CHARGE_CODES, type ChargeOutcome } from './merchant';

export interface MerchantArgs {
  qr: string;
  amount: string;
  storeName?: string;
  reward: boolean;
  host: string;
  port: number;
  /** The certificate (PEM file) the services serve TLS with, if they do. */
  tlsCert?: string;
}

/**
 * Options may stand anywhere among the positional texts, and the amount stays a text, as typed.
 * For example, `QR --port 9000 500 Shop` gives qr `QR`, amount `500`, store name `Shop` and port
 * 9000.
 */
export function parseMerchantArgs(args: readonly string[], defaults = defaultServicesConfig()): MerchantArgs {
  const positional: string[] = [];
  let reward = false;
  let host = defaults.host;
  let port = defaults.merchantPort;
  let tlsCert: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--reward') reward = true;
    else if (arg === '--host') {
      // `++i` steps over the value, so the loop does not take it for a positional text. A missing
      // value becomes '' and is refused, as is a following option, as in `--host --reward`.
      host = args[++i] ?? '';
      if (host === '' || host.startsWith('--')) throw new Error('--host needs the host the services run on');
    } else if (arg === '--port') {
      port = Number(args[++i]);
      // A missing value turns into NaN, which fails the integer test too.
      if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('--port needs a port number');
    } else if (arg === '--tls-cert') {
      tlsCert = args[++i] ?? '';
      if (tlsCert === '' || tlsCert.startsWith('--')) throw new Error('--tls-cert needs the certificate file the services were started with');
    } else positional.push(arg);
  }
  const [qr, amount, storeName] = positional;
  // A store name with spaces must be quoted, or its words count as extra arguments.
  if (!qr || !amount || positional.length > 3) {
    throw new Error('usage: npm run merchant -- <payment QR text> <amount> [store name] [--reward] [--host H] [--port N] [--tls-cert F]');
  }
  return { qr, amount, storeName, reward, host, port, ...(tlsCert ? { tlsCert } : {}) };
}

/**
 * Yields true for a charge and false for a refusal; a failed connection or an unreadable
 * certificate file rejects instead.
 */
export async function runMerchant(args: MerchantArgs): Promise<boolean> {
  const post = args.tlsCert ? pinnedPost(readFileSync(args.tlsCert)) : fetchPost;
  // An IPv6 address needs brackets before the port: `::1` becomes `[::1]:8082`.
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  const answer = await post(
    `${args.tlsCert ? 'https' : 'http'}://${host}:${args.port}/charge`,
    JSON.stringify({ qr: args.qr, amount: args.amount, storeName: args.storeName, reward: args.reward }),
    { 'Content-Type': 'application/json' },
  );
  // The body's resCode decides, not the HTTP status. A body that is not JSON throws here.
  const outcome = JSON.parse(answer.text) as ChargeOutcome;
  const charged = outcome.resCode === CHARGE_CODES.ok;
  if (charged) debugPrint(`Charged ${args.amount}: transaction ${outcome.transactionId ?? ''}`);
  else debugPrint(`Charge failed: [${outcome.resCode}] ${outcome.resMessage}`);
  return charged;
}

// Holds only when this module is the script being run, so importing it charges nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    // Exit code 0 means charged, 1 refused, and 2 that the arguments were bad or no outcome was
    // obtained.
    process.exitCode = (await runMerchant(parseMerchantArgs(process.argv.slice(2)))) ? 0 : 1;
  } catch (error) {
    debugPrint(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
  }
}
