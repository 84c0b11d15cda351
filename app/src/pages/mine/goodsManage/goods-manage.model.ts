// The goods list: the store's products page by page, a name search, the sale switch.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { ProductListItem } from '../../../../../contract/types';
import { centToYuan, changeBoolen } from '../../../formats';
import { NEW_PRODUCT } from '../../../model/new-product';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const PAGE_SIZE = 10;
export const PULL_DOWN_STOP_MS = 1000;

export interface GoodsListState {
  currentPage: number;
  pageSize: number;
  total: number;
  searchText: string;
  productList: ProductListItem[];
  noMoreData: boolean;
  /** A page is on its way; a bottom reach meanwhile asks nothing. */
  loading: boolean;
}

export function createGoodsManageModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;

  const state = reactive<GoodsListState>({
    currentPage: 1,
    pageSize: PAGE_SIZE,
    total: 0,
    searchText: '',
    productList: [],
    noMoreData: false,
    loading: false,
  });

  // Bumped by every reload, so a page asked before it cannot land in the new list.
  let generation = 0;

  async function loadPage(): Promise<void> {
    const asked = generation;
    state.loading = true;
    const r = await api.product_list({
      currentPage: state.currentPage,
      pageSize: PAGE_SIZE,
      productName: state.searchText,
      storeId: session.state.storeInfo.id,
    });
    if (asked !== generation) return;
    state.loading = false;
    if (failed(r)) return;
    const list = Array.isArray(r.list) ? r.list : [];
    if (list.length === 0) {
      platform.feedback.toast({ title: '暂未查到您想要的商品~', icon: 'none' });
      return;
    }
    state.productList.push(...list);
    state.total = r.total;
  }

  function reload(): Promise<void> {
    generation += 1;
    state.currentPage = 1;
    state.productList = [];
    state.noMoreData = false;
    return loadPage();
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

  function reachBottom(): Promise<void> | void {
    if (state.loading) return;
    if (state.productList.length >= state.total) {
      state.noMoreData = true;
      return;
    }
    state.currentPage += 1;
    return loadPage();
  }

  async function setSaleState(product: ProductListItem, on: boolean): Promise<void> {
    const before = product.state;
    const targetState = on ? 'ON' : 'OFF';
    product.state = targetState;
    const r = await api.product_updateState({ productId: product.id, targetState });
    // A change dropped while another was on its way never reached the server: show the truth.
    if (failed(r) && r.reason === 'duplicate' && product.state === targetState) product.state = before;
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
  };
  return model satisfies ScreenModel;
}

export type GoodsManageModel = ReturnType<typeof createGoodsManageModel>;
