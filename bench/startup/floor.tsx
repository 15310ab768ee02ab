// The floor of the start-up benchmark: the bare React page, which first makes the service calls that
// the app's start-up made (recorded from the app, handed over before the page loads), one after
// another, each waiting for its answer, and only then shows its button.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { RecordedCall } from './recordedCalls';

declare global {
  interface Window {
    floorCalls: RecordedCall[];
  }
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => resolve(socket);
    socket.onerror = () => reject(new Error(`no WebSocket to ${url}`));
  });
}

/** Sends one gRPC call's records and pieces as the app sent them; settles with its trailers. */
function relayCall(socket: WebSocket, id: number, frames: RecordedCall & { kind: 'grpc' }): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      const record = JSON.parse(event.data) as { type: string; id: number };
      if (record.type === 'trailers' && record.id === id) {
        socket.removeEventListener('message', onMessage);
        resolve();
      }
    };
    socket.addEventListener('message', onMessage);
    for (const frame of frames.frames) socket.send('text' in frame ? frame.text : fromBase64(frame.binary));
  });
}

async function makeCalls(calls: RecordedCall[]): Promise<void> {
  const sockets = new Map<string, WebSocket>();
  for (const call of calls) {
    if (call.kind === 'fetch') {
      const answer = await fetch(call.url, { method: call.method, headers: call.headers, body: call.body });
      await answer.arrayBuffer();
    } else {
      let socket = sockets.get(call.url);
      if (!socket) sockets.set(call.url, (socket = await openSocket(call.url)));
      await relayCall(socket, call.id, call);
    }
  }
}

function Floor() {
  const [ready, setReady] = useState(false);
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    void makeCalls(window.floorCalls).then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <button data-testid="bare-button" onClick={() => setTaps(taps + 1)}>
      Tapped {taps} times
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
