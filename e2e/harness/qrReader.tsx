// The scan page over a plain page of the app's navigator, with the browser's own camera and gallery,
// so that browser tests can scan with Chromium's fake camera and read what the page returns.
import { useState } from 'react';
import { captureDebugLines } from '../../src/platform/debugConsole';
import { Navigator, routesOf, useNavigator } from '../../src/platform/navigator';
import { scanQrCode } from '../../src/qr_reader';
import { mountHarness } from './mountHarness';

declare global {
  interface Window {
    qrReader: { results: (string | null)[]; debugLines: string[] };
  }
}

const debug = captureDebugLines();
window.qrReader = { results: [], debugLines: debug.lines };

function Home() {
  const navigator = useNavigator();
  const [last, setLast] = useState<string>('none yet');
  const scan = async () => {
    const text = await scanQrCode(navigator);
    window.qrReader.results.push(text ?? null);
    setLast(text === undefined ? '(nothing)' : text);
  };
  return (
    <div data-testid="page-home" style={{ position: 'absolute', inset: 0, background: '#ffffff', padding: 16 }}>
      <button data-testid="scan" onClick={() => void scan()}>
        scan
      </button>
      <p data-testid="scan-result">{last}</p>
    </div>
  );
}

mountHarness(<Navigator routes={routesOf({ '/': () => <Home /> })} initialRoute="/" />);
