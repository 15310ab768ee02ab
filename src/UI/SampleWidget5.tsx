/*
 * Renders a strip of ten numbered slides inside a box of 360 by 400 pixels. The carousel hook
 * supplies the ref for the clipping viewport and the index of the selected slide. On each render
 * every slide compares its own index with that value and takes its scale and opacity from the
 * result. The slides hold no state themselves, so a new selection shows only through another
 * render, and the CSS transition eases the change.
 */
import { useCentredCarousel } from './template/body/centredCarousel';
import { SamplePage } from './SampleWidget2';
import { cssColor } from './template/Theme/color';

const ITEM_COUNT = 10;
/**
 * Serves as both scale and opacity. Transforms leave layout alone, so a side slide still occupies
 * 80% of the strip while its 50 by 200 box is painted at 40 by 160.
 */
const SIDE_SCALE = 0.8;

/** Ten items swiped sideways; the one in the middle is full size, its neighbours smaller and faded. */
function Carousel() {
  const { viewport, selected } = useCentredCarousel();
  return (
    <div ref={viewport} data-testid="sample-carousel" style={{ overflow: 'hidden', height: 200 }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {Array.from({ length: ITEM_COUNT }, (_, index) => {
          const side = index !== selected;
          return (
            <div
              key={index}
              data-testid="sample-slide"
              data-selected={side ? undefined : 'true'}
              style={{
                flex: '0 0 80%',
                minWidth: 0,
                display: 'flex',
                justifyContent: 'center',
                transform: side ? `scale(${SIDE_SCALE})` : undefined,
                opacity: side ? SIDE_SCALE : 1,
                transition: 'transform 200ms, opacity 200ms',
              }}
            >
              <div
                style={{
                  width: 50,
                  height: '100%',
                  background: cssColor(0xff9e9e9e),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {String(index)}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Demonstration of the swipeable carousel, in a box of fixed size. */
export function SampleWidget5() {
  return (
    <SamplePage
      body={
        <div style={{ width: 360, height: 400 }}>
          <div style={{ height: 50 }} />
          <Carousel />
        </div>
      }
    />
  );
}
