import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';

/**
 * A sideways-swiped carousel that centres its slides: the ref for its viewport and the index of
 * the slide in the middle, followed as the user swipes and when the slides change.
 */
export function useCentredCarousel() {
  const [viewport, api] = useEmblaCarousel({ loop: false, align: 'center', containScroll: false });
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    api.on('select', onSelect);
    api.on('reInit', onSelect);
    return () => {
      api.off('select', onSelect);
      api.off('reInit', onSelect);
    };
  }, [api]);
  return { viewport, selected };
}
