import type { ReactElement } from 'react';
import { h, w } from '../../../platform/screenSize';

const gap = (n: number): ReactElement => <div data-spacing={n} style={{ width: w(n), height: h(n), flex: 'none' }} />;

/** Empty boxes used as gaps, n width units by n height units. */
export const ThemeSpacingBox = {
  get spacing_m(): ReactElement {
    return gap(16);
  },
  get spacing_l(): ReactElement {
    return gap(24);
  },
  get spacing_xl(): ReactElement {
    return gap(32);
  },
};
