// Paging of a list screen: which page comes next, when the list has ended, what the footer
// shows, and which answers still belong to the list on screen. Screens configure it.
import { reactive } from 'vue';
import { failed, type CallFailure } from '../api/client-types';

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

/** One answered page: its records and, where the operation counts them, the total. */
export interface PageAnswer<T> {
  list?: readonly T[] | null;
  total?: number | null;
}

export interface PagerOptions<T, Q, A extends PageAnswer<T>> {
  size: number;
  /**
   * The query a refresh fixes for all of its pages, so a later page never mixes in a search
   * the merchant has typed or picked but not started.
   */
  query?: () => Q;
  fetch(page: number, size: number, query: Q): Promise<A | CallFailure>;
  /**
   * "total": the list ends where the pages asked cover the answered total.
   * "short": the list ends at a page holding fewer records than the page size.
   * Either way an empty page ends it.
   */
  end: 'total' | 'short';
  /**
   * The status a failed page leaves (default "loadmore"). "loading" keeps a footer that asks
   * by itself from asking again at once, in a loop while the server keeps failing; then only
   * `reachBottom` asks again.
   */
  failedStatus?: 'loadmore' | 'loading';
  /** A failed later page is passed over: the next ask is for the page after it. */
  skipFailedPage?: boolean;
  /** Records already shown are not added again: pages shift when new records arrive on top. */
  key?: (record: T) => unknown;
  /** A refresh leaves the shown list up until its first page arrives. */
  keepListOnRefresh?: boolean;
  /** Every answer of the list on screen, before its records are taken (totals, toasts). */
  onAnswer?(answer: A, page: number): void;
}

export interface PagerState<T> {
  list: T[];
  /** Pages taken into the list; a passed-over failed page counts. 0 before the first. */
  page: number;
  /** The page last asked for, answered or not; 0 before the first. */
  asked: number;
  size: number;
  /** `total` of the last answer that carried one. */
  total: number;
  status: LoadMoreStatus;
  /** A page of the list on screen is on its way. */
  loading: boolean;
}

export interface Pager<T> {
  readonly state: PagerState<T>;
  /** Page 1 of a fresh query; true when its answer was taken. */
  refresh(options?: { size?: number }): Promise<boolean>;
  /** The next page, only while the status offers more; undefined when nothing was asked. */
  more(): Promise<boolean> | undefined;
  /** As `more`, and also asks again for a failed page left on "loading". */
  reachBottom(): Promise<boolean> | undefined;
}

export function createPager<T, Q = undefined, A extends PageAnswer<T> = PageAnswer<T>>(
  options: PagerOptions<T, Q, A>,
): Pager<T> {
  const state = reactive({
    list: [],
    page: 0,
    asked: 0,
    size: options.size,
    total: 0,
    status: 'nomore',
    loading: false,
  }) as PagerState<T>;

  // Bumped by every refresh: answers asked before it belong to a list no longer shown.
  let generation = 0;
  let query = undefined as Q;

  function take(records: readonly T[], replace: boolean): void {
    const shown = replace ? [] : state.list;
    let fresh = records;
    if (options.key) {
      const key = options.key;
      const seen = new Set(shown.map(key));
      fresh = records.filter((r) => {
        const k = key(r);
        if (seen.has(k)) return false;
        seen.add(k);
        return true;
      });
    }
    if (replace) state.list = [...fresh];
    else state.list.push(...fresh);
  }

  function ended(count: number, page: number): boolean {
    if (count === 0) return true;
    return options.end === 'short' ? count < state.size : page * state.size >= state.total;
  }

  async function load(page: number): Promise<boolean> {
    const gen = generation;
    state.status = 'loading';
    state.loading = true;
    state.asked = page;
    const answer = await options.fetch(page, state.size, query);
    if (gen !== generation) return false;
    state.loading = false;
    if (failed(answer)) {
      state.status = options.failedStatus ?? 'loadmore';
      if (page > 1 && options.skipFailedPage) state.page = page;
      return false;
    }
    options.onAnswer?.(answer, page);
    const records = Array.isArray(answer.list) ? (answer.list as readonly T[]) : [];
    if (records.length > 0) {
      // Page 1 starts the list afresh, also when a refresh kept the old one up meanwhile.
      take(records, page === 1);
      state.page = page;
    } else if (page === 1) {
      state.list = [];
    }
    if (typeof answer.total === 'number') state.total = answer.total;
    state.status = ended(records.length, page) ? 'nomore' : 'loadmore';
    return true;
  }

  return {
    state,
    refresh(opts = {}) {
      generation += 1;
      if (opts.size) state.size = opts.size;
      query = options.query ? options.query() : (undefined as Q);
      state.page = 0;
      if (!options.keepListOnRefresh) state.list = [];
      return load(1);
    },
    more() {
      if (state.status !== 'loadmore' || state.loading) return undefined;
      return load(state.page + 1);
    },
    reachBottom() {
      if (state.status === 'nomore' || state.loading) return undefined;
      return load(state.page + 1);
    },
  };
}

/** What a pager holds, as a screen's state may name it. */
export interface PagerReadings<T> {
  list: T[];
  /** The page a load-more would ask for. */
  nextPage: number;
  status: LoadMoreStatus;
  /** The page last asked for; 0 before the first. */
  asked: number;
  /** The page last asked for, 1 before the first. */
  shownPage: number;
  size: number;
  total: number;
  loading: boolean;
}

const READINGS: { [K in keyof PagerReadings<unknown>]: (s: PagerState<unknown>) => PagerReadings<unknown>[K] } = {
  list: (s) => s.list,
  nextPage: (s) => s.page + 1,
  status: (s) => s.status,
  asked: (s) => s.asked,
  shownPage: (s) => Math.max(s.asked, 1),
  size: (s) => s.size,
  total: (s) => s.total,
  loading: (s) => s.loading,
};

/** Getters named as `names` says: a reading of the pager under the state table's name. */
export type PagerGetters<T, N extends Partial<Record<keyof PagerReadings<T>, string>>> = {
  readonly [K in keyof N & keyof PagerReadings<T> as N[K] & string]: PagerReadings<T>[K];
};

/**
 * Live getters onto a pager for a screen's state, so the state shows what the pager holds
 * without copying it. The pager may be made after the state: it is read at each access.
 */
export function pagerGetters<T, const N extends Partial<Record<keyof PagerReadings<T>, string>>>(
  pager: () => Pager<T>,
  names: N,
): PagerGetters<T, N> {
  const fields = {};
  for (const [reading, name] of Object.entries(names) as [keyof PagerReadings<T>, string][]) {
    const read = READINGS[reading];
    Object.defineProperty(fields, name, { get: () => read(pager().state as PagerState<unknown>), enumerable: true });
  }
  return fields as PagerGetters<T, N>;
}

/** A screen's view of its pager, under the state table's names: `list` is the list's own name. */
export type PagerFields<L extends string, T> = { readonly [K in L]: T[] } & {
  /** The page a load-more would ask for. */
  readonly nextPage: number;
  readonly loadMoreStatus: LoadMoreStatus;
};

/** The list, the next page and the footer's status: what most paged screens show. */
export function pagerFields<T, L extends string>(pager: () => Pager<T>, list: L): PagerFields<L, T> {
  return pagerGetters(pager, { list, nextPage: 'nextPage', status: 'loadMoreStatus' }) as unknown as PagerFields<L, T>;
}

/** `base` with the getters of `fields` as getters, not as the values they give now. */
export function withFields<A extends object, B extends object>(base: A, fields: B): A & B {
  return Object.defineProperties(base, Object.getOwnPropertyDescriptors(fields)) as A & B;
}
