import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize, useScreenSize } from './screenSize';

/**
 * The portrait phone screen the app draws in: the whole viewport on a phone-sized window,
 * a centred 360 x 690 screen on a wider one, where the document scrolls when the window (or the
 * zoom) leaves less room than the screen needs. On a phone-sized window the screen is never less
 * than 690 CSS px high (nor 320 wide), so a short or zoomed-in window scrolls down to the rest of
 * the page instead of shrinking its texts. It reports its size to the design-unit scaling.
 */
export function PhoneFrame({ children }: { children?: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const size = useScreenSize();

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setScreenSize({ width: box.width, height: box.height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="phone-frame" ref={frame} data-width={size.width} data-height={size.height}>
      {children}
    </div>
  );
}

/** The narrowest screen, the width a page reflows to; a narrower window scrolls sideways as well. */
const MIN_WIDTH = 320;

export const phoneFrameCss = `
html, body { margin: 0; padding: 0; height: 100%; }
body { background: #1f2230; overflow: auto; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
#root { margin: 0; padding: 0; display: flex; min-height: 100%; }
.phone-frame {
  position: relative; overflow: clip; background: #ffffff; flex: none; margin: auto;
  width: 100%; min-width: ${MIN_WIDTH}px; height: 100vh; height: 100dvh; min-height: ${DESIGN_HEIGHT}px;
}
@media (min-width: 601px) {
  .phone-frame {
    width: ${DESIGN_WIDTH}px; height: ${DESIGN_HEIGHT}px;
    border-radius: 24px; box-shadow: 0 12px 40px rgba(0, 0, 0, 0.45);
  }
}
`;
