/*
 * Checks that no address occurs twice in the route table and runs each loader for real, so a
 * screen module that fails to import or lacks its model or view is reported by path.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, routes } from './routes';

describe('route table', () => {
  it('holds every screen once, each with its screen', () => {
    const paths = routes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(findRoute('/pages/403')).toBeUndefined();
  });

  const loaded = routes.map((r) => [r.path, r.load] as const);

  it.each(loaded)('%s loads a screen with a model and a view', async (_path, load) => {
    const screen = await load();
    expect(typeof screen.model).toBe('function');
    expect(screen.view).toEqual(expect.any(Object));
  });
});
