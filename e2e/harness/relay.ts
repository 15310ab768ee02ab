// Exposes the real API client (on its browser transport, the WebSocket to the relay), the ledger
// client and the keys to browser tests, which drive them through page.evaluate.
import { encodeECPrivateKey, encodeECPublicKey, generateECKey } from '../../src/client/src/crypto';
import { gRpcClient } from '../../src/client/src/grpcClient';
import type { PaymentEventData } from '../../src/client/src/paymentStream';
import { TokenClient } from '../../src/client/src/tokenClient';
import { MapStreamController } from '../../src/Mgr/redux/paymentStreamController';

/** A payment whose transfer request is answered with an authorisation signed by `privateKey`. */
function startPayment(ledger: TokenClient, address: string, privateKey: string) {
  const controller = new MapStreamController();
  const events: [string, PaymentEventData][] = [];
  const done = gRpcClient.doFerrowPayment(controller, (event, data) => {
    events.push([event, data]);
    if (event !== 'transfer') return;
    void ledger
      .doFerrowPay({
        tokenId: String(data.tokenId),
        from: address,
        amount: String(data.amount),
        to: String(data.settlementAddress),
        priKey: privateKey,
      })
      .then(({ key, signature }) => controller.add({ tranNo: String(data.tranNo), key, signature, comment: 'thanks' }));
  });
  return { controller, events, done };
}

const harness = {
  gRpcClient,
  TokenClient,
  newAccount() {
    const keys = generateECKey();
    return { publicKey: encodeECPublicKey(keys.publicKey), privateKey: encodeECPrivateKey(keys.privateKey) };
  },
  startPayment,
  payment: undefined as ReturnType<typeof startPayment> | undefined,
};

declare global {
  interface Window {
    relayHarness: typeof harness;
  }
}

window.relayHarness = harness;
document.body.dataset.ready = 'true';
