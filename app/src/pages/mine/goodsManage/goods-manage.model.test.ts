/*
 * Exercises the goods list model against a test server with a database behind it, so paging,
 * search and the sale switch go through actual requests. Cases seed rows with addProducts, open a
 * fresh model, then compare its state with the requests, toasts and navigations the platform
 * recorded. Setting platform.httpHandler answers in the server's place, and undefined hands
 * requests back to it. The price, stock and badge cases need no rows and call the model's
 * functions on hand-made products.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductListItem } from '../../../../../contract/types';
import type { HttpRequest } from '../../../platform/types';
import { addProduct, productStates } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createGoodsManageModel } from './goods-manage.model';

/**
 * The exact totals below, 12 and then 3, hold only while no products of this store are left over
 * from an earlier case.
 */
const env = signedInServer(['product_category_links', 'products']);
const listCalls = (requests: HttpRequest[]) => requests.filter((r) => pathOf(r) === '/api/product/list');

async function addProducts(names: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, name] of names.entries()) {
    // Rows go in one after another, so the returned ids line up with the names. They share one
    // createdAt, which leaves sortIndex to tell them apart when the list is ordered.
    ids.push(await addProduct(env.db, {
      storeId: env.storeId, name, actualPrice: 1200, originalPrice: 1500, state: 'ON', sortIndex: i, createdAt: '2024-05-01 10:00:00',
    }));
  }
  return ids;
}

// Runs after a failed case too; otherwise a fake clock would leak into later cases that wait for
// server answers.
afterEach(() => vi.useRealTimers());

function open() {
  const { ctx, platform } = env.open();
  const model = createGoodsManageModel(ctx);
  return { ctx, platform, model };
}

const names = (list: ProductListItem[]) => list.map((p) => p.name);

describe('paging and search', () => {
  it('loads 10 per page on show, appends on bottom reach, and marks the end only at a further reach', async () => {
    await addProducts(Array.from({ length: 12 }, (_, i) => `菜${i + 1}`));
    const { model, platform } = open();
    model.onShow();
    // onShow returns nothing to await, so the case polls until the first page has landed.
    await vi.waitFor(() => expect(model.state.productList).toHaveLength(10));
    expect(model.state.total).toBe(12);
    expect(platform.requests[0].data).toEqual({ currentPage: 1, pageSize: 10, productName: '', storeId: env.storeId });

    await model.reachBottom();
    // Page 2 brings the last 2 of 12 rows. Slicing from index 8 straddles the seam between the
    // pages, which shows that the rows were appended in order and did not replace page 1.
    expect(names(model.state.productList).slice(8)).toEqual(['菜9', '菜10', '菜11', '菜12']);
    expect(model.state.noMoreData).toBe(false);

    // All 12 rows are listed already, so this reach only sets the mark and returns before the
    // pager is called. That is why the request count stays at 2.
    await model.reachBottom();
    expect(model.state.noMoreData).toBe(true);
    expect(listCalls(platform.requests)).toHaveLength(2);

    // every show starts again from page 1 with the end mark cleared
    await model.reload();
    expect(model.state).toMatchObject({ currentPage: 1, noMoreData: false });
    expect(model.state.productList).toHaveLength(10);
  });

  it('searches by the confirmed text; a search that finds nothing toasts and keeps the total', async () => {
    await addProducts(['回锅肉', '宫保鸡丁', '水煮鱼']);
    const { model, platform } = open();
    await model.reload();
    expect(model.state.total).toBe(3);

    await model.search('鸡丁');
    expect(names(model.state.productList)).toEqual(['宫保鸡丁']);
    expect(model.state.total).toBe(1);
    expect(platform.requests.at(-1)?.data).toMatchObject({ currentPage: 1, productName: '鸡丁' });

    // The total is taken over only from a page that has rows, so it stays at the 1 found for the
    // previous search and does not drop to 0.
    await model.search('火锅');
    expect(model.state.productList).toEqual([]);
    expect(model.state.total).toBe(1);
    expect(platform.toastTitles()).toEqual(['暂未查到您想要的商品~']);

    // the clear icon empties the field and lists every product again
    await model.clearSearch();
    expect(model.state.searchText).toBe('');
    expect(names(model.state.productList)).toHaveLength(3);
  });

  it('keeps the page advanced after a failed bottom reach, so the next reach asks the following page', async () => {
    await addProducts(Array.from({ length: 25 }, (_, i) => `菜${i + 1}`));
    const { model, platform } = open();
    await model.reload();
    // Page 2 fails here. The pager still counts it as asked, so the rows listed stay at 10 while
    // the page number moves on.
    platform.httpHandler = () => ({ statusCode: 500, data: { error: 'boom' } });
    await model.reachBottom();
    expect(model.state.productList).toHaveLength(10);
    platform.httpHandler = undefined;
    await model.reachBottom();
    expect(listCalls(platform.requests).map((r) => r.data?.currentPage)).toEqual([1, 2, 3]);
    // Index 10 holds 菜21 because page 3 follows page 1 directly: 菜11 to 菜20 belonged to the failed
    // page and are not fetched again.
    expect(names(model.state.productList).slice(10, 12)).toEqual(['菜21', '菜22']);
  });

  it('drops a page that was asked before a newer reload, so nothing is listed twice', async () => {
    await addProducts(['回锅肉', '宫保鸡丁']);
    const { model } = open();
    // Neither call is awaited before the other starts, so the first answer is already outdated
    // when it arrives. Appending it as well would list four names instead of two.
    const first = model.reload();
    const second = model.reload();
    await Promise.all([first, second]);
    expect(names(model.state.productList)).toEqual(['回锅肉', '宫保鸡丁']);
  });

  it('pull-down reloads and stops the indicator 1000 ms later', async () => {
    // The fake clock has to be in place before the pull, or the model's stop timer would be set on
    // the real one and advancing would not fire it.
    vi.useFakeTimers();
    const { model, platform } = open();
    model.onPullDownRefresh();
    expect(listCalls(platform.requests)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(platform.stopPullDownCount).toBe(1);
  });
});

describe('the sale switch', () => {
  it('sends the new state once, keeps the card as switched and does not reload', async () => {
    const [id] = await addProducts(['回锅肉']);
    const { model, platform } = open();
    await model.reload();
    const card = model.state.productList[0];
    // Emptying the log in place removes the reload's request, so the exact comparison below sees
    // only what the switch sent.
    platform.requests.length = 0;

    await model.setSaleState(card, false);
    expect(platform.requests.map((r) => [pathOf(r), r.data])).toEqual([
      ['/api/product/updateState', { productId: id, targetState: 'OFF' }],
    ]);
    expect(model.isOnSale(card)).toBe(false);
    expect(await productStates(env.db)).toEqual([{ id, state: 'OFF' }]);
    expect(platform.toasts).toEqual([]);
    expect(platform.navigations).toEqual([]);
  });

  it('a switch turned while another change is on its way waits for it and then goes; a refused one stays as chosen', async () => {
    const [a, b] = await addProducts(['回锅肉', '宫保鸡丁']);
    const { model, platform } = open();
    await model.reload();
    const [cardA, cardB] = model.state.productList;
    platform.requests.length = 0;
    // Each call sets its card at once but queues its request behind the previous one. Card A
    // therefore goes OFF and then ON before anything is sent, while the server still receives A
    // OFF, B OFF, A ON in that order.
    await Promise.all([model.setSaleState(cardA, false), model.setSaleState(cardB, false), model.setSaleState(cardA, true)]);
    expect([cardA.state, cardB.state]).toEqual(['ON', 'OFF']);
    expect(platform.requests.map((r) => r.data)).toEqual([
      { productId: a, targetState: 'OFF' },
      { productId: b, targetState: 'OFF' },
      { productId: a, targetState: 'ON' },
    ]);
    expect(await productStates(env.db)).toEqual([
      { id: a, state: 'ON' },
      { id: b, state: 'OFF' },
    ]);
    expect(platform.toasts).toEqual([]);

    // Status 200 with a non-zero code counts as a refusal here, and its msg becomes the toast.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '商品不存在或已删除' } });
    await model.setSaleState(cardB, false);
    expect(cardB.state).toBe('OFF');
    expect(platform.lastToast()?.title).toBe('商品不存在或已删除');
  });
});

describe('cards and navigation', () => {
  // Overrides are spread last so that they win over the defaults. currentStorageNum is left out on
  // purpose of the defaults' use below: product({}) is the missing-stock case.
  const product = (p: Partial<ProductListItem>): ProductListItem => ({
    id: 1, name: '菜', picUrls: '', actualPrice: 234, originalPrice: 0, state: 'ON', recommendStore: 0, ...p,
  });

  // Prices are in cents, so 5 reads 0.05. The former price needs to be strictly higher: 300 over
  // 234 is shown, while 5 against 5 and 50 against 100 both give null.
  it.each([
    [{ actualPrice: 234, originalPrice: 300 }, '2.34', '3.00'],
    [{ actualPrice: 5, originalPrice: 5 }, '0.05', null],
    [{ actualPrice: 100, originalPrice: 50 }, '1.00', null],
  ])('%j shows %s and former price %s', (p, price, original) => {
    const { model } = open();
    expect(model.priceText(product(p))).toBe(price);
    expect(model.originalPriceText(product(p))).toBe(original);
  });

  it('counts a missing stock as 0 and shows the badge only for a recommended product', () => {
    const { model } = open();
    expect(model.stockOf(product({}))).toBe(0);
    expect(model.stockOf(product({ currentStorageNum: 7 }))).toBe(7);
    expect(model.isRecommended(product({ recommendStore: 1 }))).toBe(true);
    expect(model.isRecommended(product({ recommendStore: 0 }))).toBe(false);
  });

  it('opens the editor for a card and for a new product, and category management', () => {
    const { model, platform } = open();
    model.openProduct(product({ id: 42 }));
    // A new product opens the same editor route as a card, with the word new in place of an id.
    model.addProduct();
    model.openCategories();
    expect(platform.navigations.map((n) => n.url)).toEqual([
      '/pages/mine/goodsManage/commodityEditor/index?productId=42',
      '/pages/mine/goodsManage/commodityEditor/index?productId=new',
      '/pages/mine/categoryManagement/index',
    ]);
  });
});
