// Category management: the store's product categories page by page, a name search
// that pages one category at a time, and the open / closed switch.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { ProductCategory } from '../../../../../contract/records';
import { isSmartRestaurant } from '../../../../../contract/store';
import { createPager, pagerGetters, withFields, type LoadMoreStatus, type Pager } from '../../../mechanics/pager';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const LIST_PAGE_SIZE = 5;
export const SEARCH_PAGE_SIZE = 1;

/** A card: the served record with its state as a switch position. */
export interface CategoryCard extends Omit<ProductCategory, 'state'> {
  state: boolean;
}

export interface CategoryListState {
  readonly loadMoreStatus: LoadMoreStatus;
  keyword: string;
  /** The page last asked for in each mode. */
  listPage: number;
  listPageSize: number;
  searchPage: number;
  searchPageSize: number;
  searchMode: boolean;
  readonly categoryList: CategoryCard[];
  closeModalShow: boolean;
  closing: { index: number; record: CategoryCard } | null;
}

/** The close question names the products that stay, counted by the server. */
export function closeQuestion(restaurant: boolean, productNum: unknown): string {
  const where = restaurant ? '餐厅' : '门店';
  const linked = typeof productNum === 'number' ? `相关联${productNum}个商品` : '相关联商品';
  return `关闭后${where}内不会显示此标签，${linked}不会被删除，确定要关闭么？`;
}

export function createCategoryManagementModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;

  const pager: Pager<CategoryCard> = createPager<CategoryCard, string>({
    size: LIST_PAGE_SIZE,
    // Only a page shorter than the mode's size ends the list: a full last page offers one more.
    end: 'short',
    query: () => state.keyword,
    async fetch(currentPage, pageSize, likeName) {
      if (state.searchMode) state.searchPage = currentPage;
      else state.listPage = currentPage;
      const r = await api.product_category_list({ likeName, currentPage, pageSize });
      if (failed(r)) return r;
      const list = Array.isArray(r.list) ? r.list : [];
      return { list: list.map((c) => ({ ...c, state: c.state === 'ON' })) };
    },
  });

  const state = reactive<CategoryListState>(withFields({
    keyword: '',
    listPage: 1,
    listPageSize: LIST_PAGE_SIZE,
    searchPage: 0,
    searchPageSize: SEARCH_PAGE_SIZE,
    searchMode: false,
    closeModalShow: false,
    closing: null,
  }, pagerGetters(() => pager, { status: 'loadMoreStatus', list: 'categoryList' })));

  /** Empties the list and loads the first page of the plain list or of the search. */
  function restart(searchMode: boolean): Promise<boolean> {
    state.searchMode = searchMode;
    return pager.refresh({ size: searchMode ? SEARCH_PAGE_SIZE : LIST_PAGE_SIZE });
  }

  function reload(): Promise<boolean> {
    return restart(false);
  }

  /** The keyboard's search with the text confirmed in the field. */
  function search(text?: string): Promise<boolean> {
    if (text !== undefined) state.keyword = text;
    return restart(true);
  }

  /** The field's clear icon: an emptied field lists every category again, five per page. */
  function clearSearch(): Promise<boolean> {
    state.keyword = '';
    return reload();
  }

  function nextPage(): Promise<boolean> | undefined {
    return pager.more();
  }

  async function pullDown(): Promise<void> {
    const arrived = await reload();
    if (arrived) platform.feedback.toast({ title: '刷新成功', icon: 'none' });
    platform.stack.stopPullDownRefresh();
  }

  async function setCategoryState(index: number, on: boolean): Promise<void> {
    const record = state.categoryList[index];
    if (!record) return;
    record.state = on;
    if (on) {
      await api.product_category_update({ productCategoryId: record.productCategoryId, state: 'ON' });
      return;
    }
    // Closing asks first; the switch shows off meanwhile.
    state.closing = { index, record };
    state.closeModalShow = true;
  }

  function cancelClose(): void {
    state.closeModalShow = false;
    if (state.closing) state.closing.record.state = true;
    state.closing = null;
  }

  async function confirmClose(): Promise<void> {
    const closing = state.closing;
    if (!closing) return;
    const r = await api.product_category_update({ productCategoryId: closing.record.productCategoryId, state: 'OFF' });
    if (failed(r)) return;
    state.closeModalShow = false;
    state.closing = null;
  }

  function openCategory(card: CategoryCard): void {
    platform.stack.navigateTo(buildUrl('/pages/mine/addCateAndCateDetail/index', { fromStyle: 'isDetail', productCategoryId: card.productCategoryId }));
  }

  function addCategory(): void {
    platform.stack.navigateTo(buildUrl('/pages/mine/addCateAndCateDetail/index', { fromStyle: 'isAddCate' }));
  }

  const restaurant = () => isSmartRestaurant(session.state.storeInfo);

  const model = {
    state,
    onShow(): void {
      void reload();
    },
    onPullDownRefresh(): void {
      void pullDown();
    },
    onReachBottom(): void {
      void nextPage();
    },
    reload,
    search,
    clearSearch,
    nextPage,
    pullDown,
    setCategoryState,
    cancelClose,
    confirmClose,
    openCategory,
    addCategory,
    ownerLabel: (): string => (restaurant() ? '所属餐厅：' : '所属门店：'),
    closeText: (): string => closeQuestion(restaurant(), state.closing?.record.productNum),
  };
  return model satisfies ScreenModel;
}

export type CategoryManagementModel = ReturnType<typeof createCategoryManagementModel>;
