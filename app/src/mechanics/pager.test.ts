/*
 * Runs one contract for the pager under several combinations of settings. An in-memory server cuts
 * its records into pages, logs what it was asked, and can fail or hold back its answers, which
 * lets a test choose the order in which they arrive. Where settings lead to different results, the
 * expected value is worked out from the options inside the test. The checks cover both the visible
 * list and the page numbers requested, since a wrong extra request may leave the list unchanged.
 */
import { setImmediate as tick } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { CallFailure } from '../api/client-types';
import { createPager, type PageAnswer, type PagerOptions } from './pager';

interface Rec {
  id: string;
}
/**
 * The omitted settings are supplied by `setup`, so a row names just the behaviour it varies.
 */
type Options = Omit<PagerOptions<Rec, string, PageAnswer<Rec>>, 'fetch' | 'size' | 'query'>;

// Every setting a list screen uses, run through the same contract.
const SETTINGS: [string, Options][] = [
  ['end by total', { end: 'total' }],
  ['end by total, a failed page passed over', { end: 'total', skipFailedPage: true }],
  ['end by total, a failed page waits for the bottom', { end: 'total', failedStatus: 'loading' }],
  ['end by a short page', { end: 'short' }],
  ['end by total, shown records skipped, list kept while refreshing', { end: 'total', key: (r) => r.id, keepListOnRefresh: true }],
];

/**
 * Small enough that a few records span several pages: five give pages of 2, 2 and 1.
 */
const SIZE = 2;

/** Records "a1".."aN" (and any added); a query keeps the ids starting with it. Answers can be held. */
function fakeServer(count: number) {
  // Tests change these fields between calls. `fetch` refers to `s` instead of `this`, so it still
  // works when handed to the pager as a bare function.
  const s = {
    records: Array.from({ length: count }, (_, i) => ({ id: `a${i + 1}` })),
    search: '',
    fail: false,
    hold: false,
    held: [] as (() => void)[],
    calls: [] as { page: number; query: string }[],
    fetch(page: number, size: number, query: string): Promise<PageAnswer<Rec> | CallFailure> {
      s.calls.push({ page, query });
      const all = s.records.filter((r) => r.id.startsWith(query));
      // The answer is settled when the request is made, so changing `fail` or the records later
      // does not alter one already held. `total` counts the matches before the page is cut out.
      const answer = s.fail ? new CallFailure('envelope') : { list: all.slice((page - 1) * size, page * size), total: all.length };
      if (!s.hold) return Promise.resolve(answer);
      // Held answers queue in request order: calling `held[0]` releases the oldest, whichever
      // requests came after it.
      return new Promise((resolve) => s.held.push(() => resolve(answer)));
    },
    pages: () => s.calls.map((c) => c.page),
  };
  return s;
}

function setup(options: Options, count: number) {
  const server = fakeServer(count);
  const pager = createPager<Rec, string>({ ...options, size: SIZE, query: () => server.search, fetch: server.fetch });
  // Reads the list anew on each call, because a refresh replaces the array.
  const ids = () => pager.state.list.map((r) => r.id);
  return { server, pager, ids };
}

// lets pending answers settle: a turn of the event loop, not a wait
const flush = () => tick();

describe.each(SETTINGS)('pager: %s', (_name, options) => {
  it('pages to the end and asks nothing past it', async () => {
    const { server, pager, ids } = setup(options, 5);
    // The pager starts on "nomore", so nothing can be asked before the first refresh.
    expect(pager.more()).toBeUndefined();
    expect(await pager.refresh()).toBe(true);
    expect(pager.state).toMatchObject({ page: 1, total: 5, status: 'loadmore', loading: false });
    await pager.more();
    await pager.more();
    expect(ids()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    // Page 3 ends the list under either rule: 3 × 2 covers the total of 5, and its single record
    // is fewer than the page size.
    expect(pager.state.status).toBe('nomore');
    expect(pager.more()).toBeUndefined();
    expect(pager.reachBottom()).toBeUndefined();
    expect(server.pages()).toEqual([1, 2, 3]);
  });

  it('ends a list of whole pages by its total, or at the empty page after it', async () => {
    const { server, pager, ids } = setup(options, 4);
    await pager.refresh();
    await pager.more();
    // Page 2 is full, so the short-page rule cannot tell that it was the last and needs the empty
    // page 3. By total, 2 × 2 already covers 4.
    if (options.end === 'short') {
      expect(pager.state.status).toBe('loadmore');
      await pager.more();
    }
    expect(pager.state.status).toBe('nomore');
    expect(ids()).toHaveLength(4);
    expect(server.pages()).toEqual(options.end === 'short' ? [1, 2, 3] : [1, 2]);
  });

  it('an empty later page keeps what is shown and ends the list; an empty first page empties it', async () => {
    const { server, pager, ids } = setup(options, 6);
    await pager.refresh();
    // Leaves two records, so page 2 comes back empty. That answer still counts as taken (true),
    // but `page` stays at 1.
    server.records.splice(2);
    expect(await pager.more()).toBe(true);
    expect(ids()).toEqual(['a1', 'a2']);
    expect(pager.state).toMatchObject({ status: 'nomore', page: 1 });

    server.records = [];
    await pager.refresh();
    expect(ids()).toEqual([]);
    expect(pager.state.status).toBe('nomore');
  });

  it('a failed page keeps what is shown, leaves the configured status and is asked again or passed over', async () => {
    const { server, pager, ids } = setup(options, 6);
    await pager.refresh();
    server.fail = true;
    expect(await pager.more()).toBe(false);
    const status = options.failedStatus ?? 'loadmore';
    expect(pager.state).toMatchObject({ status, loading: false });
    expect(ids()).toEqual(['a1', 'a2']);

    server.fail = false;
    // `more` needs the status "loadmore", while `reachBottom` is refused just by "nomore" or a
    // page on its way. It can therefore retry from "loading".
    if (status === 'loading') expect(pager.more()).toBeUndefined();
    await pager.reachBottom();
    // Passing over the failure records page 2 as done, so the next request is page 3 and a3 and a4
    // stay out of the list.
    const next = options.skipFailedPage ? 3 : 2;
    expect(server.pages()).toEqual([1, 2, next]);
    expect(ids()).toEqual(options.skipFailedPage ? ['a1', 'a2', 'a5', 'a6'] : ['a1', 'a2', 'a3', 'a4']);
  });

  it('a failed first page is asked again from the bottom', async () => {
    const { server, pager, ids } = setup(options, 3);
    await pager.refresh();
    server.fail = true;
    expect(await pager.refresh()).toBe(false);
    expect(ids()).toEqual(options.keepListOnRefresh ? ['a1', 'a2'] : []);
    expect(pager.state.status).toBe(options.failedStatus ?? 'loadmore');

    server.fail = false;
    await pager.reachBottom();
    // Page 1 is asked again even with `skipFailedPage`, which applies to later pages only.
    expect(server.pages()).toEqual([1, 1, 1]);
    expect(ids()).toEqual(['a1', 'a2']);
  });

  it('drops the late answer of a replaced query, and later pages keep their refresh’s query', async () => {
    const { server, pager, ids } = setup(options, 0);
    server.records = ['a1', 'a2', 'a3', 'b1', 'b2', 'b3'].map((id) => ({ id }));
    server.hold = true;
    server.search = 'a';
    const first = pager.refresh();
    // The first refresh read its query before returning, so changing the search here affects the
    // second one alone.
    server.search = 'b';
    const second = pager.refresh();
    server.held[0]();
    expect(await first).toBe(false);
    // The outdated answer must not touch the state: the second refresh is still waiting, so the
    // pager stays loading with an empty list.
    expect(pager.state).toMatchObject({ loading: true, status: 'loading', list: [] });
    server.held[1]();
    expect(await second).toBe(true);
    expect(ids()).toEqual(['b1', 'b2']);

    // a search typed but not started does not leak into the next page
    server.hold = false;
    server.search = 'a';
    await pager.more();
    expect(ids()).toEqual(['b1', 'b2', 'b3']);
    expect(server.calls.map((c) => c.query)).toEqual(['a', 'b', 'b']);
  });

  it('asks no second page while one is on its way, and a refresh drops the page it overtook', async () => {
    const { server, pager, ids } = setup(options, 6);
    await pager.refresh();
    server.hold = true;
    const page2 = pager.more();
    expect(pager.more()).toBeUndefined();
    expect(pager.reachBottom()).toBeUndefined();
    const refreshed = pager.refresh();
    expect(ids()).toEqual(options.keepListOnRefresh ? ['a1', 'a2'] : []);
    expect(pager.more()).toBeUndefined();
    server.held[0]();
    expect(await page2).toBe(false);
    // Gives any leftover work of the dropped page a chance to run before checking that it did not
    // end the refresh's loading state.
    await flush();
    expect(pager.state.loading).toBe(true);
    server.held[1]();
    await refreshed;
    expect(ids()).toEqual(['a1', 'a2']);
    expect(pager.state).toMatchObject({ page: 1, status: 'loadmore' });
    expect(server.pages()).toEqual([1, 2, 1]);
  });

  it.runIf(options.key)('skips records already shown when new ones pushed the pages down', async () => {
    const { server, pager, ids } = setup(options, 5);
    await pager.refresh();
    server.records.unshift({ id: 'a0' });
    // With a0 on top, page 2 holds a2 and a3. The key drops a2, which is already shown, and a3 is
    // added.
    await pager.more();
    expect(ids()).toEqual(['a1', 'a2', 'a3']);
  });
});
