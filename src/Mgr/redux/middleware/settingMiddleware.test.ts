/*
 * Checks that the settings actions keep the preferences store and the settings slice in agreement.
 * Each test gets an empty in-memory backend and a store where only the settings middleware does
 * any work. Outcomes are read from the dispatch promise, the captured debug lines, and the slice
 * or the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines, setDebugOutput } from '../../../platform/debugConsole';
import { JsonPreferencesStore, MemoryTextBackend, setPreferences } from '../../../platform/preferences';
import { GetSettingAction, SetSettingAction, UpdateSettingAction } from '../actions';
import { createAppStore, passOn } from '../store';
import { SettingMiddleware } from './settingMiddleware';

setDebugOutput(() => undefined);

let backend: MemoryTextBackend;
/**
 * Each call gives a store with its own slice, while the preferences set in beforeEach are shared.
 */
const newStore = () => createAppStore({ setting: new SettingMiddleware('setting-'), init: passOn, navigation: passOn, ferrow: passOn });

beforeEach(() => {
  backend = new MemoryTextBackend();
  setPreferences(new JsonPreferencesStore(backend));
});

describe('SettingMiddleware', () => {
  it('a setting never stored yields "", prints the line with nothing after the blank, and is then loaded', async () => {
    const store = newStore();
    const capture = captureDebugLines();
    await expect(store.dispatch(GetSettingAction({ key: 'KEY_SHOW_CODE' }))).resolves.toBe('');
    capture.stop();
    expect(capture.lines).toEqual(['Get setting[KEY_SHOW_CODE] = ']);
    expect(store.getState().settingState.value('KEY_SHOW_CODE')).toBe('');
  });

  it('stores the value under "setting-" + key, prints the line, and reads it back', async () => {
    const store = newStore();
    const capture = captureDebugLines();
    await expect(store.dispatch(SetSettingAction({ key: 'KEY_LANGUAGE', value: 'ko' }))).resolves.toBeUndefined();
    capture.stop();
    // The preferences store keeps values as JSON, so the raw entry includes the quotes.
    expect(backend.items.get('setting-KEY_LANGUAGE')).toBe('"ko"');
    expect(capture.lines).toEqual(['Set setting[KEY_LANGUAGE] = ko']);
    // A second store shares nothing with the first but the preferences, so "ko" must have been
    // read from there.
    await expect(newStore().dispatch(GetSettingAction({ key: 'KEY_LANGUAGE' }))).resolves.toBe('ko');
  });

  it('two overlapping set actions both end up in the map, and other keys stay', async () => {
    const store = newStore();
    store.dispatch(UpdateSettingAction({ setting: { KEY_SHOW_CODE: '0' } }));
    // Both saves are under way before either updates the slice. Had each action copied the map
    // before its save, the later update would drop the other's key.
    await Promise.all([
      store.dispatch(SetSettingAction({ key: 'KEY_LANGUAGE', value: 'kk' })),
      store.dispatch(SetSettingAction({ key: 'KEY_SERVICE_NOTIFICATION', value: '1' })),
    ]);
    expect(store.getState().settingState.setting).toEqual({
      KEY_SHOW_CODE: '0',
      KEY_LANGUAGE: 'kk',
      KEY_SERVICE_NOTIFICATION: '1',
    });
  });

  it('a failing store fails the action, prints nothing and leaves the slice', async () => {
    setPreferences({
      getString: () => undefined,
      getStringList: () => undefined,
      containsKey: () => false,
      setString: () => Promise.reject(new Error('disk full')),
      setStringList: () => Promise.reject(new Error('disk full')),
    });
    const store = newStore();
    const before = store.getState().settingState;
    const capture = captureDebugLines();
    await expect(store.dispatch(SetSettingAction({ key: 'KEY_LANGUAGE', value: 'ru' }))).rejects.toThrow('disk full');
    capture.stop();
    expect(capture.lines).toEqual([]);
    // toBe compares identity, so even an equal copy of the slice would fail.
    expect(store.getState().settingState).toBe(before);
  });
});
