/*
 * Checks the app's real route table in two ways: pages with late code must count as loading until
 * that code arrives, and route names listed in `next` must exist in the table. The first test
 * really imports the page modules through their loaders.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, loadRoute } from '../../platform/navigator';
import { AppRoutes } from './appRoutes';

// No page's code is loaded in this file before its test pushes the page.
describe("the app's route table", () => {
  const routes = AppRoutes.getRoutes();

  it('holds every page that loads its code on first use undrawn until the code is in', async () => {
    const late = routes.filter((record) => record.load);
    expect(late.length).toBeGreaterThan(30);
    const navigator = new NavigatorState({ routes });
    void navigator.pushNamed('/intro');
    // isLoading is read in the same synchronous run as the push, before an import can settle, so
    // each late page must still be waiting.
    const waiting = late.map((record) => {
      void navigator.pushNamed(record.name);
      return [record.name, navigator.isLoading(navigator.currentRoute!)] as const;
    });
    expect(waiting.filter(([, loading]) => !loading)).toEqual([]);
    await Promise.all(late.map(loadRoute));
    await Promise.resolve();
    expect(navigator.routes.filter((route) => navigator.isLoading(route)).map((route) => route.settings.name)).toEqual([]);
  });

  it('names only routes of the table as the pages a page leads to', () => {
    const names = new Set(routes.map((record) => record.name));
    const unknown = routes.flatMap((record) => (record.next ?? []).filter((target) => typeof target === 'string' && !names.has(target)));
    expect(unknown).toEqual([]);
  });
});
