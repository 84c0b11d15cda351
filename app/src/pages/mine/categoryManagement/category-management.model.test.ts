/*
 * Drives the category list model against a test server and its database, and checks what it shows,
 * what it asks for and what ends up stored. A test seeds rows through the fixtures, opens a new
 * model on the fake platform and calls the model's actions as the screen would. The switch tests
 * load the list first, because the switch works on a card already in it. Replacing
 * platform.httpHandler turns answers into failures, and platform.requests holds the bodies that
 * were sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { closeQuestion, createCategoryManagementModel, type CategoryCard } from './category-management.model';

import { addCategory, addProduct, categoryRow } from '../../../../../server/test/support/fixtures';

/**
 * The tests reuse names such as "热菜" and compare whole lists, so they count on these tables
 * holding no rows from an earlier test.
 */
const env = signedInServer(['product_category_links', 'product_categories']);
const names = (list: CategoryCard[]) => list.map((c) => c.productCategoryName);

/**
 * Inserts one row after another, so the ids come back in the order of the names. The position
 * becomes indexNum, and the lists expected below follow that order.
 */
async function addCategories(list: string[], state: 'ON' | 'OFF' = 'ON'): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, name] of list.entries()) ids.push(await addCategory(env.db, { storeId: env.storeId, name, indexNum: i, state }));
  return ids;
}
/**
 * Reads the row from the database, so a check sees what was stored and not the switch position
 * held by the model.
 */
const stateOf = async (id: number) => (await categoryRow(env.db, id))?.state;

/**
 * Creating the model loads nothing; a test has to call reload or onShow itself. The storeInfo
 * argument is how a test picks the business mode.
 */
function open(storeInfo: Record<string, unknown> = {}) {
  const { ctx, platform } = env.open(storeInfo);
  return { ctx, platform, model: createCategoryManagementModel(ctx) };
}

describe('plain list paging', () => {
  it('with exactly 5 categories offers more, and the empty next page turns the footer to "nomore"', async () => {
    await addCategories(['热菜', '凉菜', '主食', '汤品', '饮品']);
    const { model, platform } = open();
    // Before the first load the footer is "nomore", so reaching the bottom cannot ask for a page 2
    // that has no page 1.
    expect(model.state.loadMoreStatus).toBe('nomore');
    await model.reload();
    expect(names(model.state.categoryList)).toEqual(['热菜', '凉菜', '主食', '汤品', '饮品']);
    expect(model.state.categoryList[0].state).toBe(true);
    // Five rows fill a page of 5, and only a shorter page ends the list, so one more page is
    // offered. Page 2 then brings 0 rows, and 0 < 5 ends it.
    expect(model.state.loadMoreStatus).toBe('loadmore');

    await model.nextPage();
    expect(model.state.categoryList).toHaveLength(5);
    expect(model.state.loadMoreStatus).toBe('nomore');
    expect(platform.requests.map((r) => r.data)).toEqual([
      { likeName: '', currentPage: 1, pageSize: 5 },
      { likeName: '', currentPage: 2, pageSize: 5 },
    ]);

    // nothing is asked while "nomore" or "loading"
    expect(model.nextPage()).toBeUndefined();
    await model.reload();
    // Not awaited on purpose: the status has to be "loading" as soon as the call returns. The
    // promise is awaited at the end so the request does not run on into the next test.
    const loading = model.reload();
    expect(model.state.loadMoreStatus).toBe('loading');
    expect(model.nextPage()).toBeUndefined();
    await loading;
  });

  it('a failed page appends nothing and leaves the footer on "loadmore"', async () => {
    await addCategories(['热菜']);
    const { model, platform } = open();
    // The failure is in the envelope's code, not in the HTTP status. The footer stays on
    // "loadmore", so the same page can be asked for again.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '失败了' } });
    await model.reload();
    expect(model.state).toMatchObject({ categoryList: [], loadMoreStatus: 'loadmore' });
    expect(platform.toastTitles()).toEqual(['失败了']);
  });

  it('pull-down toasts "刷新成功" when the page arrived and stops the indicator either way', async () => {
    const { model, platform } = open();
    // No category is seeded here: a page that arrived counts as a success even with no rows in it.
    await model.pullDown();
    expect(platform.toastTitles()).toEqual(['刷新成功']);
    expect(platform.stopPullDownCount).toBe(1);

    platform.httpHandler = () => ({ statusCode: 502 });
    await model.pullDown();
    // Still the one toast from the first pull. The titles are filtered because a failed request
    // may add a toast of its own.
    expect(platform.toastTitles().filter((t) => t === '刷新成功')).toHaveLength(1);
    expect(platform.stopPullDownCount).toBe(2);
  });
});

describe('search pages of one', () => {
  it('lists one match per page, a new search starts again, and a reload after it pages matches by five', async () => {
    // Six of the eight names contain "川味" and one contains "点心". Six is one more than a page of
    // five, which the paging after onShow below relies on.
    await addCategories(['川味热菜', '粤式点心', '川味凉菜', '川味小吃', '饮品', '川味汤', '川味主食', '川味甜品']);
    const { model, platform } = open();
    await model.reload();

    await model.search('川味');
    expect(names(model.state.categoryList)).toEqual(['川味热菜']);
    // One match already fills a search page of 1, so the footer offers more.
    expect(model.state).toMatchObject({ searchMode: true, searchPage: 1, loadMoreStatus: 'loadmore' });
    await model.nextPage();
    await model.nextPage();
    expect(names(model.state.categoryList)).toEqual(['川味热菜', '川味凉菜', '川味小吃']);
    expect(platform.requests.at(-1)?.data).toEqual({ likeName: '川味', currentPage: 3, pageSize: 1 });

    await model.search('点心');
    expect(names(model.state.categoryList)).toEqual(['粤式点心']);
    // The only match for "点心" filled page 1, so it takes an empty page 2 to learn that the search
    // is over.
    await model.nextPage();
    expect(model.state.loadMoreStatus).toBe('nomore');

    // back from the detail: plain list mode, keyword kept
    model.state.keyword = '川味';
    // onShow does not hand back the reload's promise, so the list has to be polled for. It leaves
    // search mode but keeps the keyword, hence matches by five.
    model.onShow();
    await vi.waitFor(() => expect(model.state.categoryList).toHaveLength(5));
    expect(model.state).toMatchObject({ searchMode: false, listPage: 1, loadMoreStatus: 'loadmore' });
    expect(names(model.state.categoryList).every((n) => n.startsWith('川味'))).toBe(true);
    await model.nextPage();
    // Page 2 holds the sixth match alone, and 1 < 5 ends the list without a further empty page.
    expect(names(model.state.categoryList)).toHaveLength(6);
    expect(model.state.loadMoreStatus).toBe('nomore');

    // the clear icon: every category again, five per page
    await model.search('点心');
    await model.clearSearch();
    expect(model.state).toMatchObject({ keyword: '', searchMode: false, loadMoreStatus: 'loadmore' });
    expect(names(model.state.categoryList)).toEqual(['川味热菜', '粤式点心', '川味凉菜', '川味小吃', '饮品']);
  });
});

describe('the open / closed switch', () => {
  it('turning on sends "ON" at once', async () => {
    const [id] = await addCategories(['热菜'], 'OFF');
    const { model } = open();
    await model.reload();
    await model.setCategoryState(0, true);
    expect(model.state.categoryList[0].state).toBe(true);
    expect(await stateOf(id)).toBe('ON');
  });

  it('turning off asks first: "取消" sends nothing and shows it open again, "关闭" sends "OFF"', async () => {
    const [id] = await addCategories(['热菜']);
    const { model, platform } = open();
    await model.reload();
    // Drops the list request made by reload, so the checks below count only what the switch sends.
    platform.requests.length = 0;

    await model.setCategoryState(0, false);
    expect(model.state.closeModalShow).toBe(true);
    // The switch shows off before anything is sent; cancelClose has to put it back, as no reload
    // follows.
    expect(model.state.categoryList[0].state).toBe(false);
    model.cancelClose();
    expect(model.state.closeModalShow).toBe(false);
    expect(model.state.categoryList[0].state).toBe(true);
    expect(platform.requests).toEqual([]);

    await model.setCategoryState(0, false);
    await model.confirmClose();
    expect(model.state.closeModalShow).toBe(false);
    expect(model.state.categoryList[0].state).toBe(false);
    // The body carries just the id and the state, so closing a category does not resend its name
    // or sort.
    expect(platform.requests.map((r) => [pathOf(r), r.data])).toEqual([
      ['/api/product/category/update', { productCategoryId: id, state: 'OFF' }],
    ]);
    expect(await stateOf(id)).toBe('OFF');
  });

  it('a failed "关闭" keeps the modal open; "取消" then puts the switch back on', async () => {
    const [id] = await addCategories(['热菜']);
    const { model, platform } = open();
    await model.reload();
    await model.setCategoryState(0, false);
    // Set after the list has loaded, so only the update fails. confirmClose then keeps the closing
    // record, which cancelClose needs to restore the switch.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '类别不存在或已删除' } });
    await model.confirmClose();
    expect(model.state.closeModalShow).toBe(true);
    model.cancelClose();
    expect(model.state.categoryList[0].state).toBe(true);
    expect(await stateOf(id)).toBe('ON');
  });

  // A count of 0 is still a number and is named in the question; only a count that is not a number
  // drops out of the text.
  it.each([
    [false, 3, '关闭后门店内不会显示此标签，相关联3个商品不会被删除，确定要关闭么？'],
    [true, 0, '关闭后餐厅内不会显示此标签，相关联0个商品不会被删除，确定要关闭么？'],
    [false, undefined, '关闭后门店内不会显示此标签，相关联商品不会被删除，确定要关闭么？'],
  ])('the question for a smart restaurant %s with %s products: %s', (restaurant, count, text) => {
    expect(closeQuestion(restaurant, count)).toBe(text);
  });

  it('counts the closing category’s products and names the owner by mode', async () => {
    const [hot] = await addCategories(['热菜']);
    for (const name of ['回锅肉', '水煮鱼']) await addProduct(env.db, { storeId: env.storeId, name, categoryIds: [hot] });
    const { model } = open();
    await model.reload();
    await model.setCategoryState(0, false);
    // The count comes from the record being closed, so closeText names a number only after the
    // switch was turned off.
    expect(model.closeText()).toContain('相关联2个商品');
    expect(model.ownerLabel()).toBe('所属门店：');
    expect(open({ bizMode: 'SMART_RESTAURANT' }).model.ownerLabel()).toBe('所属餐厅：');
  });
});

describe('navigation', () => {
  it('opens the detail of a card and the add form', async () => {
    const [id] = await addCategories(['热菜']);
    const { model, platform } = open();
    await model.reload();
    model.openCategory(model.state.categoryList[0]);
    model.addCategory();
    // The detail screen reads these queries: isAddCate switches it to adding, while a
    // productCategoryId makes it load that category.
    expect(platform.navigations.map((n) => n.url)).toEqual([
      `/pages/mine/addCateAndCateDetail/index?fromStyle=isDetail&productCategoryId=${id}`,
      '/pages/mine/addCateAndCateDetail/index?fromStyle=isAddCate',
    ]);
  });
});
