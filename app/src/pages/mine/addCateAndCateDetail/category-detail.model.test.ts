/*
 * Takes the category detail model through adding, changing and deleting a category, and checks
 * both what the merchant sees and what the database holds afterwards. open() passes the page query
 * to onLoad, waits for the detail if an id was given, and then clears the request and toast logs,
 * so each test sees only what its own steps caused. Successful saves and deletions return to the
 * previous page after a delay, which the tests step through with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addCategory, addProduct, categoryRow, categoryRows, countRows } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createCategoryDetailModel, deleteQuestion, relatedProductsText } from './category-detail.model';

const env = signedInServer(['product_category_links', 'product_categories', 'products']);
const NOW = '2024-05-01 10:00:00';

const category = (name: string, indexNum = 30, state: 'ON' | 'OFF' = 'ON') =>
  addCategory(env.db, { storeId: env.storeId, name, indexNum, state, createdAt: NOW });
/**
 * Each product is created with this category as its only link, and its sort index follows the
 * order of the names.
 */
async function linkProducts(categoryId: number, names: string[]): Promise<void> {
  for (const [i, name] of names.entries()) {
    await addProduct(env.db, { storeId: env.storeId, name, sortIndex: i, createdAt: NOW, categoryIds: [categoryId] });
  }
}
const row = (id: number) => categoryRow(env.db, id);

// Restores the real clock even when a test fails midway, so a frozen one does not reach the next
// test.
afterEach(() => vi.useRealTimers());

async function open(query: Record<string, string>) {
  const { ctx, platform } = env.open();
  const model = createCategoryDetailModel(ctx);
  model.onLoad(query);
  // the detail has arrived, or its failure has been toasted
  if (query.productCategoryId) {
    // A successful load sets categoryId; a failed one leaves it null and toasts. Waiting for
    // either lets the same helper serve both cases.
    await vi.waitFor(() => expect(model.state.form.categoryId !== null || platform.toasts.length > 0).toBe(true));
  }
  // Emptied in place, so platform.requests[0] in a test is its first request after loading.
  platform.requests.length = 0;
  platform.toasts.length = 0;
  return { ctx, platform, model };
}

describe('saving', () => {
  // The name is checked before the sort: with both empty, the name message is shown. 256 is the
  // first value over the limit of 255.
  it.each([
    [{ name: '', sort: '100' }, '请输入类别名称'],
    [{ name: '', sort: '' }, '请输入类别名称'],
    [{ name: '甜品', sort: '' }, '请输入类别排序'],
    [{ name: '甜品', sort: '256' }, '类别排序值最大为255'],
  ])('%j is refused with %s and sends nothing', async (form, toast) => {
    const { model, platform } = await open({ fromStyle: 'isAddCate' });
    Object.assign(model.state.form, form);
    await model.save();
    expect(platform.toastTitles()).toEqual([toast]);
    expect(platform.requests).toEqual([]);
  });

  it('adds a new category with the untouched sort "100" and the switch on, then goes back 1500 ms later', async () => {
    const { model, platform } = await open({ fromStyle: 'isAddCate' });
    expect(model.state).toMatchObject({ title: '添加类别', addMode: true });
    model.state.form.name = '甜品';
    // Installed before save(), so that the delayed return is scheduled on the clock the test moves
    // by hand.
    vi.useFakeTimers();
    await model.save();
    // The untouched sort goes out as the text "100", while the row read back below holds the
    // number 100.
    expect(platform.requests.map((r) => [pathOf(r), r.data])).toEqual([
      ['/api/product/category/insert', { indexNum: '100', productCategoryName: '甜品', state: 'ON' }],
    ]);
    expect(platform.toastTitles()).toEqual(['添加成功']);
    expect(await categoryRows(env.db))
      .toEqual([{ name: '甜品', index_num: 100, state: 'ON' }]);

    await model.save(); // a second tap while leaving adds nothing
    // One millisecond short of the delay nothing has moved; the next one completes 1500 and goes
    // back.
    vi.advanceTimersByTime(1499);
    expect(platform.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    // Still the single insert, so the second tap sent nothing.
    expect(platform.requests).toHaveLength(1);
  });

  it('shows a category, accepts its untouched served sort and the limit 255, and saves the change', async () => {
    const id = await category('热菜', 30, 'OFF');
    const { model, platform } = await open({ fromStyle: 'isDetail', productCategoryId: String(id) });
    expect(model.state.title).toBe('类别详情');
    // The served sort is a number, unlike the initial "100", and the OFF state shows as false. The
    // id stays text, as it came in the query.
    expect(model.state.form).toEqual({ name: '热菜', sort: 30, state: false, categoryId: String(id) });

    model.state.form.state = true;
    model.setSort('30'); // the field showing the served number is no edit
    await model.save();
    // indexNum is still the number 30, not the text "30": setting the same value did not replace
    // the served one.
    expect(platform.requests[0].data).toEqual({ indexNum: 30, productCategoryName: '热菜', state: 'ON', productCategoryId: String(id) });
    expect(platform.toastTitles()).toEqual(['修改成功']);
    expect(await row(id)).toEqual({ name: '热菜', index_num: 30, state: 'ON' });

    const again = await open({ fromStyle: 'isDetail', productCategoryId: String(id) });
    // The limit itself is accepted; the refusal starts at 256.
    again.model.setSort('255');
    await again.model.save();
    expect(await row(id)).toMatchObject({ index_num: 255 });
  });

  it('after a failed load keeps the initial form and refuses to save a category it never got', async () => {
    // The category belongs to another store, so the signed-in one cannot load it.
    const theirs = await addCategory(env.db, { storeId: env.stores.restaurant, name: '别家的', createdAt: NOW });
    const { model, platform } = await open({ fromStyle: 'isDetail', productCategoryId: String(theirs) });
    // categoryId stays null after the failure, which tells this form apart from a loaded one
    // although both were opened by id.
    expect(model.state.form).toEqual({ name: '', sort: '100', state: true, categoryId: null });
    model.state.form.name = '改名';
    await model.save();
    expect(platform.requests).toEqual([]);
    // open() cleared the toast of the failed load, so this one comes from the refused save.
    expect(platform.toasts).toHaveLength(1);
    expect(await row(theirs)).toMatchObject({ name: '别家的' });
  });

  it('a failed save keeps the form as typed and stays', async () => {
    const id = await category('热菜');
    // A second category already owns the name that the first is about to take, so the refusal
    // comes from the server.
    await category('凉菜');
    const { model, platform } = await open({ fromStyle: 'isDetail', productCategoryId: String(id) });
    model.state.form.name = '凉菜';
    await model.save();
    expect(platform.toastTitles()).toEqual(['类别名称已存在']);
    expect(model.state.form.name).toBe('凉菜');
    // Not leaving means that no return is pending and the merchant can correct the name and save
    // again.
    expect(model.state.leaving).toBe(false);
  });
});

describe('the delete question', () => {
  const long = '超'.repeat(55);
  // Up to two names are listed plainly; from three on, the first three are followed by dots, so
  // three and four products read the same. The long name gives 57 characters with its quotes and
  // is cut to 25: the opening quote and 24 characters.
  it.each([
    [[], '确定要删除该类别吗？'],
    [['可乐'], '删除该类别将与"可乐"商品解除关联，确定删除吗？'],
    [['可乐', '雪碧'], '删除该类别将与"可乐"，"雪碧"商品解除关联，确定删除吗？'],
    [['可乐', '雪碧', '橙汁'], '删除该类别将与"可乐"，"雪碧"，"橙汁"....商品解除关联，确定删除吗？'],
    [['可乐', '雪碧', '橙汁', '酸梅汤'], '删除该类别将与"可乐"，"雪碧"，"橙汁"....商品解除关联，确定删除吗？'],
    [[long], `删除该类别将与"${'超'.repeat(24)}...商品解除关联，确定删除吗？`],
  ])('%j asks %s', (names, question) => {
    expect(deleteQuestion(relatedProductsText(names))).toBe(question);
  });

  it('cuts only a text over 50 characters', () => {
    // 48 characters and two quotes make exactly 50, which stays whole. One more makes 51, and the
    // text is cut to its first 25 characters and three dots.
    const fifty = `"${'超'.repeat(48)}"`;
    expect(deleteQuestion(fifty)).toBe(`删除该类别将与${fifty}商品解除关联，确定删除吗？`);
    expect(deleteQuestion(`${fifty}x`)).toContain(`与${fifty.slice(0, 25)}...商品`);
  });
});

describe('deleting', () => {
  it('opens the modal at once, names the products from the pre-check, deletes and goes back', async () => {
    const id = await category('饮品');
    await linkProducts(id, ['可乐', '雪碧', '橙汁', '酸梅汤']);
    const { model, platform } = await open({ fromStyle: 'isDetail', productCategoryId: String(id) });

    // Not awaited yet: the modal must be open with the plain question before the pre-check
    // answers, and the names come in afterwards.
    const asked = model.startDelete();
    expect(model.state.deleteModalShow).toBe(true);
    expect(model.question.value).toBe('确定要删除该类别吗？');
    await asked;
    expect(model.question.value).toBe('删除该类别将与"可乐"，"雪碧"，"橙汁"....商品解除关联，确定删除吗？');

    // "完成" is hidden meanwhile; a save does nothing
    await model.save();
    // The pre-check is the only request, so the save made while the modal was open sent nothing.
    expect(platform.requests.map(pathOf)).toEqual(['/api/product/category/preCheck']);

    vi.useFakeTimers();
    await model.confirmDelete();
    expect(model.state.deleteModalShow).toBe(false);
    expect(platform.toastTitles()).toEqual(['删除成功']);
    expect(await row(id)).toBeUndefined();
    // All four products remain: deleting the category ends the link, not the products.
    expect(await countRows(env.db, 'products')).toBe(4);
    vi.advanceTimersByTime(1500);
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('"再想想" only closes; a failed pre-check keeps the plain question and deletion still works', async () => {
    const id = await category('饮品');
    await linkProducts(id, ['可乐']);
    const { model, platform } = await open({ fromStyle: 'isDetail', productCategoryId: String(id) });
    await model.startDelete();
    model.cancelDelete();
    expect(model.state.deleteModalShow).toBe(false);
    expect(await row(id)).toBeDefined();

    // Only the pre-check is made to fail; returning undefined lets the other requests through to
    // the server, so the deletion below is real.
    platform.httpHandler = (r) => (pathOf(r).endsWith('/preCheck') ? { statusCode: 500 } : undefined);
    await model.startDelete();
    // The names from the first pre-check are gone too, so an old answer is not shown again.
    expect(model.question.value).toBe('确定要删除该类别吗？');
    await model.confirmDelete();
    expect(await row(id)).toBeUndefined();
  });

  it('a failed deletion leaves the modal open', async () => {
    const id = await category('饮品');
    const { model, platform } = await open({ fromStyle: 'isDetail', productCategoryId: String(id) });
    await model.startDelete();
    // The failure is in the body's code, under HTTP status 200, so the status alone does not tell
    // success.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '删除失败' } });
    await model.confirmDelete();
    expect(model.state.deleteModalShow).toBe(true);
    expect(platform.navigations).toEqual([]);
  });

  it('leaving by hand before the delayed return cancels it', async () => {
    const id = await category('饮品');
    const { model, platform } = await open({ fromStyle: 'isDetail', productCategoryId: String(id) });
    vi.useFakeTimers();
    await model.confirmDelete();
    // Unloading must drop the pending return. Otherwise it would fire within the 2000 ms below,
    // which go past the 1500 ms delay, and move the merchant back once more.
    model.onUnload();
    vi.advanceTimersByTime(2000);
    expect(platform.navigations).toEqual([]);
  });
});
