// Exposes the real platform modules to browser tests, which drive them through page.evaluate.
import * as preferences from '../../src/platform/preferences';
import * as secureStore from '../../src/platform/secureStore';
import * as clipboard from '../../src/platform/clipboard';

declare global {
  interface Window {
    platform: {
      preferences: typeof preferences;
      secureStore: typeof secureStore;
      clipboard: typeof clipboard;
    };
  }
}

window.platform = { preferences, secureStore, clipboard };
document.body.dataset.ready = 'true';
