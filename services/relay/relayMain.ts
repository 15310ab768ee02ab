// Runs the relay on its own, in front of a real API:
//   npx tsx services/relay/relayMain.ts --upstream https://api.example.com --origin https://wallet.example.com [--host 127.0.0.1] [--port 8090]
// The app is then built with VITE_GRPC_URL=<this relay's address>/grpc-relay (wss: behind TLS).
import { debugPrint } from '../../src/platform/debugConsole';
import { RELAY_PATH } from '../../src/platform/grpcTransportFraming';
import { startRelay, type RelayServiceOptions } from './relay';

/**
 * Reads the arguments as name and value pairs and throws at the first bad one. A repeated
 * `--origin` adds to the list, while for the other options the last value wins.
 */
export function parseRelayArgs(args: readonly string[]): RelayServiceOptions {
  const options: { upstream?: string; host: string; port: number; appOrigins: string[] } = {
    host: '127.0.0.1',
    port: 8090,
    appOrigins: [],
  };
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    // Catches a name left without its partner. In `--host --port 80`, `--port` becomes the host
    // and `80` is then reported as needing a value.
    if (value === undefined) throw new Error(`${name} needs a value`);
    if (name === '--upstream') options.upstream = new URL(value).origin;
    else if (name === '--origin') options.appOrigins.push(new URL(value).origin);
    else if (name === '--host') options.host = value;
    else if (name === '--port') {
      options.port = Number(value);
      // Text such as `80a` becomes NaN, which the integer test refuses; 0 is accepted.
      if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) throw new Error(`bad port: ${value}`);
    } else throw new Error(`unknown option: ${name}`);
  }
  if (!options.upstream) throw new Error('--upstream <gRPC API address> is required');
  // Restates `upstream` after the check so that its type is a plain string.
  return { ...options, upstream: options.upstream };
}

// Starts the relay only when this module is the script being run; importing it gives just the
// parser.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const options = parseRelayArgs(process.argv.slice(2));
    const relay = await startRelay(options);
    debugPrint(`gRPC relay: ws://${options.host}:${relay.port}${RELAY_PATH} -> ${options.upstream}`);
  } catch (error) {
    debugPrint(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
  }
}
