import { useLayoutEffect, type RefObject } from 'react';
import { documentPressSequences, pressClock, SEQUENCE_SLOP_PX } from '../pressSequence';

/**
 * While a tap sequence that was going on when the layer came on top lasts (the double tap whose
 * first tap opened it), a transparent shield over the spot of its presses takes the rest of them,
 * so that they reach nothing on the layer. Presses elsewhere on the layer are not held up.
 */
export function useStalePressGuard(layer: RefObject<HTMLElement | null>, current: boolean): void {
  useLayoutEffect(() => {
    const element = layer.current;
    const sequences = documentPressSequences();
    const shownDuring = sequences.liveSequence(pressClock());
    if (!current || !element || shownDuring === null) return;
    const shield = document.createElement('div');
    shield.dataset.testid = 'stale-press-shield';
    shield.setAttribute('aria-hidden', 'true');
    Object.assign(shield.style, {
      position: 'absolute',
      zIndex: '2147483647',
      width: `${2 * SEQUENCE_SLOP_PX}px`,
      height: `${2 * SEQUENCE_SLOP_PX}px`,
      borderRadius: '50%',
      touchAction: 'none',
    });
    const place = () => {
      const point = sequences.lastPoint();
      if (!point) return;
      const box = element.getBoundingClientRect();
      // The layer may be drawn scaled (the phone frame on a small window): place in its own units.
      const scale = element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
      shield.style.left = `${(point.x - box.left) / scale - SEQUENCE_SLOP_PX}px`;
      shield.style.top = `${(point.y - box.top) / scale - SEQUENCE_SLOP_PX}px`;
    };
    place();
    element.appendChild(shield);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = pressClock();
      const endsAt = sequences.endsAt();
      if (endsAt === null || sequences.liveSequence(now) !== shownDuring) {
        shield.remove();
        return;
      }
      place();
      timer = setTimeout(check, Math.min(endsAt - now, 100) + 1);
    };
    check();
    return () => {
      clearTimeout(timer);
      shield.remove();
    };
  }, [layer, current]);
}
