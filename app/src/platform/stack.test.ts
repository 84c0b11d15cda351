/*
 * Drives the screen stack through the fake platform and checks which events the models get, in
 * which order, and what is left on the stack. Tests that need a stack call `setup` for a fake of
 * their own, whose models write each event into a shared log; navigation then fills the log and
 * the test compares it. Address parsing, path resolving and the reach-bottom watch are plain
 * functions and are called directly.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createFakePlatform } from '../test-support/fake-platform';
import type { ScreenContext, ScreenModel } from '../screen';
import { buildUrl, type RoutePath } from '../route-paths';
import { parseUrl, reachBottomWatch, resolvePath } from './stack-core';
import type { Query } from './types';

const LIST: RoutePath = '/pages/order/list/index';
const DETAIL: RoutePath = '/pages/order/detail/index';
const MINE: RoutePath = '/pages/mine/main/index';
/**
 * Short names keep the expected logs readable: 'B:hide' is the detail screen hiding.
 */
const NAMES: Record<string, string> = { [LIST]: 'A', [DETAIL]: 'B', [MINE]: 'C' };

/**
 * The models write into the very arrays returned here, so a test must empty `log` in place rather
 * than replace it.
 */
function setup() {
  const log: string[] = [];
  const queries: Query[] = [];
  // Each call of the inner function builds a new model, which the test for fresh models relies on.
  const factory = (path: string) => (): ScreenModel => {
    const n = NAMES[path];
    return {
      state: reactive({}),
      onLoad: (q) => {
        queries.push(q);
        log.push(`${n}:load`);
      },
      onShow: () => log.push(`${n}:show`),
      onReady: () => log.push(`${n}:ready`),
      onHide: () => log.push(`${n}:hide`),
      onUnload: () => log.push(`${n}:unload`),
      onPullDownRefresh: () => log.push(`${n}:pull`),
    };
  };
  const fake = createFakePlatform({
    routes: { [LIST]: factory(LIST), [DETAIL]: factory(DETAIL), [MINE]: factory(MINE) },
  });
  // The context holds nothing but the platform, hence the cast; the factories above take no
  // argument, so they never read it.
  fake.attach({ platform: fake } as unknown as ScreenContext);
  return { fake, log, queries };
}

describe('screen stack events', () => {
  type Step = (f: ReturnType<typeof setup>['fake']) => void;
  // `before` lists the screens to open, bottom first, and `events` holds only what `act` causes.
  // In the case that goes back by 9 from three screens, the count is cut to 2, so C and B unload
  // and only A, the screen uncovered at the end, shows. A missing `exits` means 0.
  const cases: { name: string; before: string[]; act: Step; events: string[]; stack: string[]; exits?: number }[] = [
    { name: 'navigate pushes and hides the screen below', before: [LIST], act: (f) => f.stack.navigateTo(DETAIL), events: ['A:hide', 'B:load', 'B:show', 'B:ready'], stack: [LIST, DETAIL] },
    { name: 'redirect closes the top and replaces it', before: [LIST, DETAIL], act: (f) => f.stack.redirectTo(MINE), events: ['B:unload', 'C:load', 'C:show', 'C:ready'], stack: [LIST, MINE] },
    { name: 'relaunch closes every screen, top first', before: [LIST, DETAIL], act: (f) => f.stack.reLaunch(MINE), events: ['B:unload', 'A:unload', 'C:load', 'C:show', 'C:ready'], stack: [MINE] },
    { name: 'back closes the top and shows the one below', before: [LIST, DETAIL], act: (f) => f.stack.navigateBack(), events: ['B:unload', 'A:show'], stack: [LIST] },
    { name: 'back by more than the stack stops at the bottom', before: [LIST, DETAIL, MINE], act: (f) => f.stack.navigateBack(9), events: ['C:unload', 'B:unload', 'A:show'], stack: [LIST] },
    { name: 'back on the entry screen leaves the app', before: [LIST], act: (f) => f.stack.navigateBack(), events: [], stack: [LIST], exits: 1 },
    { name: 'an unknown route changes nothing', before: [LIST], act: (f) => f.stack.navigateTo('/pages/403'), events: [], stack: [LIST] },
    { name: 'background hides the top, foreground shows it once', before: [LIST, DETAIL], act: (f) => { f.appHide(); f.appHide(); f.appShow(); f.appShow(); }, events: ['B:hide', 'B:show'], stack: [LIST, DETAIL] },
  ];

  it.each(cases)('$name', ({ before, act, events, stack, exits }) => {
    const { fake, log } = setup();
    fake.stack.reLaunch(before[0]);
    for (const r of before.slice(1)) fake.stack.navigateTo(r);
    // Drops the events of the preparation; setting the length keeps the array the models hold.
    log.length = 0;
    act(fake);
    expect(log).toEqual(events);
    expect(fake.routes()).toEqual(stack);
    expect(fake.exits).toBe(exits ?? 0);
  });

  it('gives every new entry a fresh model and keeps the ones below alive', () => {
    const { fake } = setup();
    fake.stack.reLaunch(LIST);
    const list = fake.model();
    fake.stack.navigateTo(DETAIL);
    // The same route twice on purpose: two entries of one route must still differ in model and id.
    fake.stack.navigateTo(DETAIL);
    const [a, b, c] = fake.pages();
    // Identity, not equality: the list screen must not have been rebuilt while it was covered.
    expect(a.model).toBe(list);
    expect(b.model).not.toBe(c.model);
    expect(new Set(fake.pages().map((e) => e.id)).size).toBe(3);
  });

  it('records every navigation, including the refused ones', () => {
    const { fake } = setup();
    fake.stack.reLaunch(LIST);
    fake.stack.navigateTo('/nowhere');
    // Only one screen is open, so nothing can be popped, yet the call is recorded with the delta
    // as it was given.
    fake.stack.navigateBack(2);
    expect(fake.navigations).toEqual([
      { kind: 'reLaunch', url: LIST },
      { kind: 'navigateTo', url: '/nowhere' },
      { kind: 'navigateBack', delta: 2 },
    ]);
  });

  it('tells subscribers after the model handled the event', () => {
    const { fake, log } = setup();
    const seen: string[] = [];
    // The log length shows the order: 'A:load:1' means the model had already written its line when
    // the subscriber ran. Told first, the subscriber would see 0.
    fake.stack.subscribe((ev, entry) => seen.push(`${NAMES[entry.route]}:${ev}:${log.length}`));
    fake.stack.reLaunch(LIST);
    expect(seen).toEqual(['A:load:1', 'A:show:2', 'A:ready:3']);
  });
});

describe('route addresses', () => {
  it('decodes query values on load, so addresses with & ? = survive', () => {
    const { fake, queries } = setup();
    // The value contains the very characters that separate a query. It survives because `parseUrl`
    // splits on the raw "&" and "=" first and decodes each piece afterwards.
    const webSrc = 'https://example.com/a?x=1&y=二';
    fake.stack.reLaunch(buildUrl(DETAIL, { webSrc, title: '用户 协议', empty: '' }));
    expect(queries[0]).toEqual({ webSrc, title: '用户 协议', empty: '' });
    // Equal but not the same object: the stack core gives `onLoad` a copy, so a model that changes
    // its query leaves the entry's alone.
    expect(fake.top()?.query).toEqual(queries[0]);
  });

  // A key without "=" gets ''. The second address ends in a cut-off escape on which
  // `decodeURIComponent` throws, so the text stays as it came.
  it.each([
    ['/pages/order/detail/index?orderCode=A1&x', { orderCode: 'A1', x: '' }],
    ['/pages/order/detail/index?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['/pages/order/detail/index', {}],
  ])('parses %s', (url, query) => {
    expect(parseUrl(url)).toEqual({ path: '/pages/order/detail/index', query });
  });

  // In the first row the last segment of the opening screen is dropped, leaving
  // /pages/mine/networkError; two ".." take that to /pages, and the rest is appended. A path with
  // a leading slash ignores the opening screen.
  it.each([
    ['../../account/login/index', '/pages/mine/networkError/index', '/pages/account/login/index'],
    ['../detail/index', '/pages/order/list/index', '/pages/order/detail/index'],
    ['/pages/order/list/index', '/pages/mine/main/index', '/pages/order/list/index'],
  ])('resolves %s from %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected);
  });
});

describe('title bar and pull-down', () => {
  it('shows the route title until the screen sets its own', () => {
    const { fake } = setup();
    fake.stack.reLaunch(LIST);
    fake.stack.navigateTo(DETAIL);
    expect(fake.title()).toBe('订单详情');
    fake.stack.setTitle('新标题');
    expect(fake.title()).toBe('新标题');
    fake.stack.navigateBack();
    // The new title belonged to the detail entry and went with it; the list screen shows its own
    // again, which is empty.
    expect(fake.title()).toBe('');
  });

  it('runs the refresh on routes that enable it, until the screen stops it', () => {
    const { fake, log } = setup();
    fake.stack.reLaunch(MINE);
    fake.pullDown();
    expect(log.at(-1)).toBe('C:pull');
    // The indicator stays on after the handler has returned; only the explicit stop below ends it.
    expect(fake.refreshing()).toBe(true);
    fake.stack.stopPullDownRefresh();
    expect(fake.refreshing()).toBe(false);

    fake.stack.navigateTo(DETAIL);
    // The core's `pullDown` answers false on such a route; the fake turns that into an error, so a
    // test cannot pull in vain unnoticed.
    expect(() => fake.pullDown()).toThrow(/pull-down is off/);
  });
});

describe('reach bottom', () => {
  it('fires once per arrival within 50 px of the end', () => {
    // One watcher for all steps, because it remembers whether it has already fired.
    const arrived = reachBottomWatch();
    // [scrollTop, clientHeight, scrollHeight] -> fires
    const steps: [number, number, number, boolean][] = [
      [0, 800, 2000, false],
      [1149, 800, 2000, false], // 51 px left
      [1150, 800, 2000, true], // 50 px left
      [1200, 800, 2000, false], // still there: no second call
      [1180, 800, 2000, false],
      [1200, 800, 3000, false], // a page was appended: away from the end again
      [2150, 800, 3000, true],
    ];
    // The steps must run in order. 1150 + 800 reaches 2000 - 50 and fires; with the height at
    // 3000, 1200 + 800 is short of 2950, which arms it again, and 2150 + 800 fires once more.
    expect(steps.map(([t, c, h]) => arrived(t, c, h))).toEqual(steps.map((s) => s[3]));
  });
});
