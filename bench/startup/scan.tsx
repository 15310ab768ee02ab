// The app's scan page over a plain page, beside a bare decode loop of the same camera with the same
// decoder, for the scan benchmark: each answers how long it took from its start to the code's text.
import { createRoot } from 'react-dom/client';
import { readBarcodes } from 'zxing-wasm/reader';
import { PhoneFrame, phoneFrameCss } from '../../src/platform/PhoneFrame';
import { Navigator, routesOf, type NavigatorState } from '../../src/platform/navigator';
import { scanQrCode } from '../../src/qr_reader';
import { themeCss } from '../../src/themeStyle';

declare global {
  interface Window {
    scanBench: { ours(): Promise<{ ms: number; text: string | undefined }>; bare(): Promise<{ ms: number; text: string | undefined }> };
  }
}

const navKey: { current: NavigatorState | null } = { current: null };

async function ours() {
  const start = performance.now();
  const text = await scanQrCode(navKey.current!);
  return { ms: performance.now() - start, text: text ?? undefined };
}

/** Camera on, every new picture decoded until one holds a code, camera off. */
async function bare() {
  const start = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  let text: string | undefined;
  while (text === undefined) {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const [found] = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), {
      formats: ['QRCode'],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    if (found?.isValid) text = found.text;
    else await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
  }
  for (const track of stream.getTracks()) track.stop();
  return { ms: performance.now() - start, text };
}

window.scanBench = { ours, bare };

const style = document.createElement('style');
style.textContent = phoneFrameCss + themeCss();
document.head.appendChild(style);
createRoot(document.getElementById('root')!).render(
  <PhoneFrame>
    <div className="ferrow-app" style={{ position: 'absolute', inset: 0 }}>
      <Navigator navigatorKey={navKey} routes={routesOf({ '/': () => <p data-testid="scan-home">home</p> })} initialRoute="/" />
    </div>
  </PhoneFrame>,
);
document.body.dataset.ready = 'true';
