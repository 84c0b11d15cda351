/*
 * Walks the category screens from the goods page: adding, closing, reopening and deleting a
 * category, the question asked before a delete, and clearing a search. The server is reset before
 * each test, and the expected counts and positions rest on its seed data. The first test is one
 * long chain in which each step uses the category left by the step before, so its steps can't be
 * reordered. List locators are evaluated again at each use, which lets them serve on after
 * returning from the detail screen.
 */
import { expect, expectScreen, openGoods, resetServer, shot, test, toast } from './support';

const CATEGORIES = '/pages/mine/categoryManagement/index';
const DETAIL = '/pages/mine/addCateAndCateDetail/index';

// Leaves every test on its way to the category list; the tests themselves wait for that screen to
// arrive.
test.beforeEach(async ({ page }) => {
  await resetServer();
  await (await openGoods(page)).locator('[data-test=open-categories]').click();
});

test('add, close with the confirmation, reopen and delete a category', async ({ page }) => {
  const list = await expectScreen(page, CATEGORIES);
  await expect(list.locator('[data-test=category-card]').first()).toBeVisible();
  await expect(page.locator('.kelo-titlebar')).toContainText('类别管理');
  await shot(page, 'categories');

  // add
  await list.locator('[data-test=add-category]').click();
  const add = await expectScreen(page, DETAIL);
  await expect(add.locator('[data-test=detail-title]')).toHaveText('添加类别');
  // The same screen serves adding and editing, and a category not saved yet has nothing to delete.
  await expect(add.locator('[data-test=delete-category]')).toHaveCount(0);
  await add.locator('[data-test=category-name-input] input').fill('夜宵');
  // One above the limit of 255, so the smallest value that is refused; the form stays open for the
  // correction.
  await add.locator('[data-test=category-sort-input] input').fill('256');
  await add.locator('[data-test=save-category]').click();
  await expect(toast(page)).toHaveText('类别排序值最大为255');
  await add.locator('[data-test=category-sort-input] input').fill('1');
  await shot(page, 'category-add');
  await add.locator('[data-test=save-category]').click();
  await expect(toast(page)).toHaveText('添加成功');

  // back on the list after 1500 ms, reloaded: sort 1 puts it first
  await expectScreen(page, CATEGORIES);
  // Means whichever card is first at the moment of use, not a fixed one. It keeps pointing at the
  // new category only while sort value 1 holds it at the top.
  const card = list.locator('[data-test=category-card]').first();
  await expect(card.locator('[data-test=category-name]')).toHaveText('夜宵');
  await expect(card.locator('[data-test=category-state]')).toHaveText('类别状态：已开启');

  // close: asks first; cancel keeps it open
  await card.locator('[data-test=category-switch] .van-switch').click();
  const modal = list.locator('[data-test=close-modal]');
  await expect(modal).toBeVisible();
  // The count in the text is 0 because the category was just created and no product is tied to it.
  await expect(modal.locator('[data-test=close-text]')).toHaveText('关闭后门店内不会显示此标签，相关联0个商品不会被删除，确定要关闭么？');
  await shot(page, 'category-close-modal');
  await modal.locator('[data-test=close-cancel]').click();
  await expect(modal).toBeHidden();
  // The state text is checked as well as the modal, since the switch was already tapped and must
  // not have taken effect.
  await expect(card.locator('[data-test=category-state]')).toHaveText('类别状态：已开启');

  await card.locator('[data-test=category-switch] .van-switch').click();
  await modal.locator('[data-test=close-confirm]').click();
  await expect(modal).toBeHidden();
  await expect(card.locator('[data-test=category-state]')).toHaveText('类别状态：已关闭');

  // reopen from the detail
  await card.locator('[data-test=category-name]').click();
  const detail = await expectScreen(page, DETAIL);
  await expect(detail.locator('[data-test=detail-title]')).toHaveText('类别详情');
  await expect(detail.locator('[data-test=category-name-input] input')).toHaveValue('夜宵');
  await expect(detail.locator('[data-test=category-state-text]')).toHaveText('已关闭');
  // Opening needs no confirmation here. The text changes at once, but the list shows the new state
  // after the save below.
  await detail.locator('[data-test=category-state-switch]').click();
  await expect(detail.locator('[data-test=category-state-text]')).toHaveText('已开启');
  await shot(page, 'category-detail');
  await detail.locator('[data-test=save-category]').click();
  await expect(toast(page)).toHaveText('修改成功');
  await expectScreen(page, CATEGORIES);
  await expect(card.locator('[data-test=category-state]')).toHaveText('类别状态：已开启');

  // delete
  await card.locator('[data-test=category-name]').click();
  const again = await expectScreen(page, DETAIL);
  // Waits until the category has loaded into the form, so the delete isn't tapped on an empty
  // screen.
  await expect(again.locator('[data-test=category-name-input] input')).toHaveValue('夜宵');
  await again.locator('[data-test=delete-category]').click();
  const del = again.locator('[data-test=delete-modal]');
  await expect(del.locator('[data-test=delete-question]')).toHaveText('确定要删除该类别吗？');
  // While the question is open the save button is gone from the page, not merely covered; the next
  // test sees it return after a cancel.
  await expect(again.locator('[data-test=save-category]')).toHaveCount(0);
  await del.locator('[data-test=delete-confirm]').click();
  await expect(toast(page)).toHaveText('删除成功');
  await expectScreen(page, CATEGORIES);
  await expect(list.locator('[data-test=category-name]', { hasText: '夜宵' })).toHaveCount(0);
});

test('deleting a category with products names them first and keeps the products', async ({ page }) => {
  const list = await expectScreen(page, CATEGORIES);
  const first = list.locator('[data-test=category-card]').first();
  await first.locator('[data-test=category-name]').click();
  const detail = await expectScreen(page, DETAIL);
  await detail.locator('[data-test=delete-category]').click();
  const question = detail.locator('[data-test=delete-question]');
  // The pattern asks for at least one character between the quote and the closing words, so an
  // empty list of product names fails. It relies on the first seeded category having products.
  await expect(question).toHaveText(/^删除该类别将与".+商品解除关联，确定删除吗？$/);
  await shot(page, 'category-delete-modal');
  await detail.locator('[data-test=delete-cancel]').click();
  await expect(detail.locator('[data-test=delete-modal]')).toBeHidden();
  await expect(detail.locator('[data-test=save-category]')).toBeVisible();
});

test('the clear icon of a search lists every category again', async ({ page }) => {
  const list = await expectScreen(page, CATEGORIES);
  const cards = list.locator('[data-test=category-card]');
  // Five is the number of seeded categories; changing the seed means changing this and the last
  // check together.
  await expect(cards).toHaveCount(5);
  const search = list.locator('[data-test=category-search] input');
  await search.fill('面');
  // Filling the field alone doesn't search; Enter submits it.
  await search.press('Enter');
  await expect(cards).toHaveCount(1);
  // Vant by default shows the clear icon only while the field has focus and holds text.
  await search.focus();
  // `tap` sends touch events and needs a browser context with touch enabled.
  await list.locator('[data-test=category-search] .van-field__clear').tap();
  await expect(search).toHaveValue('');
  // Getting all five back without pressing Enter shows that clearing runs the search again by
  // itself.
  await expect(cards).toHaveCount(5);
});
