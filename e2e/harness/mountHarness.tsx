// Draws a harness page's navigator in the phone frame with the app's theme, and marks the page ready.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PhoneFrame, phoneFrameCss } from '../../src/platform/PhoneFrame';
import { themeCss } from '../../src/themeStyle';

export function mountHarness(navigator: ReactNode): void {
  const style = document.createElement('style');
  style.textContent = phoneFrameCss + themeCss();
  document.head.appendChild(style);

  createRoot(document.getElementById('root')!).render(
    <PhoneFrame>
      <div className="ferrow-app" style={{ position: 'relative', height: '100%' }}>
        {navigator}
      </div>
    </PhoneFrame>,
  );
  document.body.dataset.ready = 'true';
}
