// The goods list: the store's products page by page, a name search, the sale switch.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { ProductListItem } from '../../../../../contract/types';
import { centToYuan, changeBoolen } from '../../../formats';
import { createPager, pagerGetters, withFields, type Pager } from '../../../mechanics/pager';
import { NEW_PRODUCT } from '../../../model/new-product';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const PAGE_SIZE = 10;
export const PULL_DOWN_STOP_MS = 1000;

export interface GoodsListState {
  readonly currentPage: number;
  readonly pageSize: number;
  /** `total` of the last non-empty page. */
  total: number;
  searchText: string;
  readonly productList: ProductListItem[];
  /** The end mark: set only when the bottom is reached with everything listed. */
  noMoreData: boolean;
  /** A page is on its way; a bottom reach meanwhile asks nothing. */
  readonly loading: boolean;
}

export function createGoodsManageModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;

  const pager: Pager<ProductListItem> = createPager<ProductListItem, string>({
    size: PAGE_SIZE,
    end: 'total',
    // A failed later page is not asked again: the next reach asks for the one after it.
    skipFailedPage: true,
    query: () => state.searchText,
    fetch: (currentPage, pageSize, productName) =>
      api.product_list({ currentPage, pageSize, productName, storeId: session.state.storeInfo.id }),
    onAnswer(answer) {
      // A search that finds nothing keeps the total it had.
      if (answer.list?.length) state.total = answer.total ?? state.total;
      else platform.feedback.toast({ title: '暂未查到您想要的商品~', icon: 'none' });
    },
  });
  const paged = pager.state;

  const state = reactive<GoodsListState>(withFields({
    total: 0,
    searchText: '',
    noMoreData: false,
  }, pagerGetters(() => pager, { shownPage: 'currentPage', size: 'pageSize', list: 'productList', loading: 'loading' })));

  async function reload(): Promise<void> {
    state.noMoreData = false;
    await pager.refresh();
  }

  /** The keyboard's search with the text confirmed in the field. */
  function search(text?: string): Promise<void> {
    if (text !== undefined) state.searchText = text;
    return reload();
  }

  /** The field's clear icon: an emptied field lists every product again. */
  function clearSearch(): Promise<void> {
    return search('');
  }

  async function reachBottom(): Promise<void> {
    if (paged.loading) return;
    if (paged.status === 'nomore') {
      state.noMoreData = true;
      return;
    }
    await pager.reachBottom();
  }

  // The state change is de-duplicated while one is on its way, so a second switch turned
  // meanwhile waits for the first and then goes, instead of being dropped.
  let saleChanges: Promise<unknown> = Promise.resolve();

  function setSaleState(product: ProductListItem, on: boolean): Promise<void> {
    const before = product.state;
    const targetState = on ? 'ON' : 'OFF';
    product.state = targetState;
    const change = saleChanges.then(async () => {
      const r = await api.product_updateState({ productId: product.id, targetState });
      // A change dropped all the same (another caller's) never reached the server: show the truth.
      if (failed(r) && r.reason === 'duplicate' && product.state === targetState) product.state = before;
    });
    saleChanges = change;
    return change;
  }

  function openProduct(product: ProductListItem): void {
    platform.stack.navigateTo(buildUrl('/pages/mine/goodsManage/commodityEditor/index', { productId: product.id }));
  }

  function addProduct(): void {
    platform.stack.navigateTo(buildUrl('/pages/mine/goodsManage/commodityEditor/index', { productId: NEW_PRODUCT }));
  }

  function back(): void {
    platform.stack.navigateBack();
  }

  function openCategories(): void {
    platform.stack.navigateTo(buildUrl('/pages/mine/categoryManagement/index'));
  }

  const model = {
    state,
    onShow(): void {
      void reload();
    },
    onPullDownRefresh(): void {
      void reload();
      platform.timers.setTimeout(() => platform.stack.stopPullDownRefresh(), PULL_DOWN_STOP_MS);
    },
    onReachBottom(): void {
      void reachBottom();
    },
    reload,
    search,
    clearSearch,
    reachBottom,
    setSaleState,
    openProduct,
    addProduct,
    openCategories,
    back,
    isOnSale: (p: ProductListItem): boolean => changeBoolen(p.state),
    priceText: (p: ProductListItem): string => centToYuan(p.actualPrice),
    /** The struck-through former price, only when it is above the current one. */
    originalPriceText: (p: ProductListItem): string | null =>
      Number(p.originalPrice) > Number(p.actualPrice) ? centToYuan(p.originalPrice) : null,
    stockOf: (p: ProductListItem): number => p.currentStorageNum ?? 0,
    isRecommended: (p: ProductListItem): boolean => Boolean(Number(p.recommendStore)),
    /** The card's picture: the small thumbnail where the product has one. */
    pictureOf: (p: ProductListItem & { thumbnailUrl?: string | null }): string => p.thumbnailUrl || p.picUrls,
    /** Nothing to list after a settled answer; a failed page is no empty list. */
    isEmpty: (): boolean => !paged.loading && paged.asked > 0 && paged.status === 'nomore' && paged.list.length === 0,
  };
  return model satisfies ScreenModel;
}

export type GoodsManageModel = ReturnType<typeof createGoodsManageModel>;
