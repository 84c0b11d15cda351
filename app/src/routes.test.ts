import { describe, expect, it } from 'vitest';
import { findRoute, routeDef, routes } from './routes';

describe('route table', () => {
  it('holds every screen once', () => {
    const paths = routes.map((r) => r.path);
    expect(paths).toHaveLength(38);
    expect(new Set(paths).size).toBe(paths.length);
    // a screen this build does not have yet is still known, so opening it can say so
    for (const r of routes.filter((d) => !('load' in d))) {
      expect(findRoute(r.path)).toBeUndefined();
      expect(routeDef(r.path)).toBe(r);
    }
  });

  const loaded = routes.flatMap((r) => ('load' in r ? [[r.path, r.load] as const] : []));

  it.each(loaded)('%s loads a screen with a model and a view', async (_path, load) => {
    const screen = await load();
    expect(typeof screen.model).toBe('function');
    expect(screen.view).toEqual(expect.any(Object));
  });
});
