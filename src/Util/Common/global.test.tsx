// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Global, GlobalKey, GlobalWidgets, useGlobalKey, type Reloadable } from './global';
import { captureDebugLines } from '../../platform/debugConsole';
import { AppLocalizations } from '../localization/appLocalizations';

function Page({ name, state }: { name: string; state: Reloadable | object }) {
  // The registry gives the same key for the same name, so a rerender with an unchanged `state`
  // does not run the hook's effect again.
  useGlobalKey(new GlobalWidgets().key(name), state);
  return null;
}

describe('GlobalWidgets', () => {
  it('is one registry whose keys stay the same per name', () => {
    expect(new GlobalWidgets()).toBe(new GlobalWidgets());
    expect(new GlobalWidgets().key('x')).toBe(new GlobalWidgets().key('x'));
    expect(new GlobalWidgets().key('x')).not.toBe(new GlobalWidgets().key('y'));
    expect(Global.appKey).toBe(new GlobalWidgets().key('/'));
  });

  it('ignores a reload of a name that was never registered', () => {
    expect(() => new GlobalWidgets().reload('never')).not.toThrow();
  });

  it('reloads a mounted reloadable page exactly once, and nothing once it is gone', () => {
    const reload = vi.fn(async () => undefined);
    const state = { reload };
    const view = render(<Page name="/reloadable" state={state} />);
    // `render` has run the layout effect by the time it returns, so the key already holds `state`
    // here.
    new GlobalWidgets().reload('/reloadable');
    expect(reload).toHaveBeenCalledTimes(1);
    view.unmount();
    // Unmounting set the key back to null, but the key itself stays registered, so this call finds
    // no state and returns.
    new GlobalWidgets().reload('/reloadable');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a mounted state that is not reloadable', () => {
    render(<Page name="/plain" state={{}} />);
    expect(() => new GlobalWidgets().reload('/plain')).not.toThrow();
  });

  it('swallows a failing reload, writing its failure to the debug console', async () => {
    const state = { reload: () => Promise.reject(new Error('offline')) };
    render(<Page name="/failing" state={state} />);
    const debug = captureDebugLines();
    try {
      // `reload` hands the promise on and returns, so the rejection cannot surface here; the debug
      // line is written later, which is why the test waits for it.
      expect(() => new GlobalWidgets().reload('/failing')).not.toThrow();
      await vi.waitFor(() => expect(debug.lines).toEqual(['unawaited work failed: offline']));
    } finally {
      debug.stop();
    }
  });

  it('leaves the key with the first page when a second one with the same key comes and goes', () => {
    const home = { reload: vi.fn() };
    const menu = { reload: vi.fn() };
    const first = render(<Page name="/shared" state={home} />);
    // The key already holds `home`, so the second page claims nothing, and its cleanup leaves the
    // key alone because `current` is not `menu`. Both reloads therefore reach `home`.
    const second = render(<Page name="/shared" state={menu} />);
    new GlobalWidgets().reload('/shared');
    second.unmount();
    new GlobalWidgets().reload('/shared');
    expect(home.reload).toHaveBeenCalledTimes(2);
    expect(menu.reload).not.toHaveBeenCalled();
    first.unmount();
  });
});

describe('Global', () => {
  it('keeps one navigator key that the navigator fills in', () => {
    const key: GlobalKey<object> = Global.navKey;
    expect(Global.navKey).toBe(key);
    expect(Global.navState).toBeNull();
    const navigator = {};
    key.current = navigator;
    expect(Global.navState).toBe(navigator);
    // The key lives as long as the module, so it is emptied for whatever runs next.
    key.current = null;
  });

  it('looks texts up without a context of its own', () => {
    // The language is static state shared by every lookup, so it is set before the call and
    // cleared after it.
    AppLocalizations.languageCode = 'ko';
    expect(Global.getString('ok')).toBe('확인');
    AppLocalizations.languageCode = undefined;
  });
});
