/*
 * Checks the factors behind w, h and r by setting a screen size and converting 10 design units on
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h, r, setScreenSize, w } from './screenSize';

describe('design units', () => {
  // The size is shared module state, so the design size is put back.
  afterEach(() => setScreenSize({ width: 360, height: 690 }));

  it.each([
    [
      { width: 360, height: 690 },
      { w: 10, h: 10, r: 10 },
    ],
    [
      { width: 720, height: 690 },
      { w: 20, h: 10, r: 10 },
    ],
    [
      { width: 411, height: 866 },
      { w: 11.41666, h: 12.55072, r: 11.41666 },
    ],
    // A narrow or short screen keeps the texts at their size.
    [
      { width: 360, height: 345 },
      { w: 10, h: 5, r: 10 },
    ],
    [
      { width: 320, height: 690 },
      { w: 8.88888, h: 10, r: 10 },
    ],
  ])('at %o, 10 units are %o', (size, expected) => {
    setScreenSize(size);
    expect(w(10)).toBeCloseTo(expected.w, 4);
    expect(h(10)).toBeCloseTo(expected.h, 4);
    // At 411 x 866, r takes the smaller factor, 411 / 360.
    expect(r(10)).toBeCloseTo(expected.r, 4);
  });
});
