// The goods list's products and the product categories of the current store.
import { visibleTrim } from '../validation';
import { Refusal, type OpContext, type OpFamily } from './types';
import type { ProductCategory } from '../../../contract/records';
import { CATEGORY_NAME_EMPTY, CATEGORY_NAME_MAX } from '../../../contract/limits';
import { checkStoreId, filteredPage, nowText, productSummary, textLength } from './helpers';
import { goodsStatements, type CategoryRow } from './goods.sql';

/**
 * Requests may carry an id as a number or as text; it goes through Number before it reaches a
 * statement.
 */
type Id = number | string;

/** Products of a caller that sends no paging (the equipment dishes) come in one page. */
const UNPAGED_SIZE = 100;

/**
 * Shared by the category list and the single category, so both answer with the same members.
 */
function categoryRecord(r: CategoryRow): ProductCategory {
  return {
    productCategoryId: r.id,
    productCategoryName: r.name,
    storeName: r.store_name,
    indexNum: r.index_num,
    state: r.state,
    productNum: r.product_num,
  };
}

/** The category of the current store, or a refusal that says nothing about other stores. */
async function ownCategory(ctx: OpContext, id: Id): Promise<CategoryRow> {
  const row = await goodsStatements(ctx.db).ownCategory.get(Number(id), ctx.storeId);
  if (!row) throw new Refusal('类别不存在或已删除');
  return row;
}

function categoryName(value: unknown): string {
  // Anything but a string is treated as empty and refused. The length is measured after trimming,
  // so outer spaces do not use up the limit.
  const name = typeof value === 'string' ? visibleTrim(value) : '';
  if (name === '') throw new Refusal(CATEGORY_NAME_EMPTY);
  if (textLength(name) > CATEGORY_NAME_MAX) throw new Refusal(`类别名称最多${CATEGORY_NAME_MAX}个字符`);
  return name;
}

/**
 * An insertion leaves exceptId at 0, having no row of its own yet; an update passes the category's
 * id.
 */
async function refuseDuplicateName(ctx: OpContext, name: string, exceptId = 0): Promise<void> {
  if (await goodsStatements(ctx.db).categoryNamed.get(ctx.storeId, name, exceptId)) throw new Refusal('类别名称已存在');
}

export const family: OpFamily = (define) => {
  define({
    name: 'product_list',
    async handler(ctx, input) {
      const sql = goodsStatements(ctx.db);
      // A search text left out becomes empty, so the statements always receive a text.
      const named = { storeId: ctx.storeId, text: (input.productName ?? '').trim() };
      const products = { count: sql.countProducts, page: sql.productPage };
      // Without paging in the request this gives page 1, size 100, offset 0. As paging also caps
      // the size at 100, a 101st product needs currentPage 2, which has offset 100.
      return await filteredPage(ctx, input, UNPAGED_SIZE, products, named, (rows) => rows.map((r) => productSummary(ctx, r)));
    },
  });

  define({
    name: 'product_updateState',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      // No lookup comes first: the update carries the store id itself, and zero changed rows is
      // what reveals a product that is not there.
      const done = await goodsStatements(ctx.db).setProductState
        .run(input.targetState, nowText(ctx), Number(input.productId), ctx.storeId);
      if (done.changes === 0) throw new Refusal('商品不存在或已删除');
      return null;
    },
  });

  define({
    name: 'product_category_list',
    async handler(ctx, input) {
      const sql = goodsStatements(ctx.db);
      const named = { storeId: ctx.storeId, text: (input.likeName ?? '').trim() };
      const categories = { count: sql.countCategories, page: sql.categoryPage };
      return await filteredPage(ctx, input, 10, categories, named, (rows) => rows.map(categoryRecord));
    },
  });

  define({
    name: 'product_category_info',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      return categoryRecord(await ownCategory(ctx, input.productCategoryId));
    },
  });

  define({
    name: 'product_category_insert',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const name = categoryName(input.productCategoryName);
      await refuseDuplicateName(ctx, name);
      const r = await goodsStatements(ctx.db).insertCategory
        .run(ctx.storeId, name, Number(input.indexNum), input.state, nowText(ctx));
      // Number turns a row id that a driver may give as a bigint into a value JSON can carry.
      return { productCategoryId: Number(r.lastInsertRowid) };
    },
  });

  define({
    name: 'product_category_update',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const current = await ownCategory(ctx, input.productCategoryId);
      // A member left out keeps its stored value, but a name sent as blank is refused, not
      // ignored.
      const name = input.productCategoryName === undefined ? current.name : categoryName(input.productCategoryName);
      // An unchanged name skips the query.
      if (name !== current.name) await refuseDuplicateName(ctx, name, current.id);
      // Only undefined keeps the old index, so a sent 0 is stored as 0.
      const indexNum = input.indexNum === undefined ? current.index_num : Number(input.indexNum);
      // The statement gets no store id, so it relies on ownCategory having found the row in this
      // store.
      await goodsStatements(ctx.db).updateCategory.run(name, indexNum, input.state ?? current.state, current.id);
      return null;
    },
  });

  define({
    name: 'product_category_preCheck',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const category = await ownCategory(ctx, input.productCategoryId);
      // Changes nothing: it answers with the names of the products in the category, an empty list
      // when there are none.
      return (await goodsStatements(ctx.db).categoryProductNames.all(category.id, ctx.storeId)).map((r) => r.name);
    },
  });

  define({
    name: 'product_category_delete',
    async handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const category = await ownCategory(ctx, input.productCategoryId);
      // The products stay; they only lose this category.
      const sql = goodsStatements(ctx.db);
      // Both statements go by the category id alone, so ownCategory has to come first. Products
      // are unlinked before the row goes, so none is left pointing at a deleted category.
      await ctx.db.transaction(async () => {
        await sql.unlinkCategory.run(category.id);
        await sql.deleteCategory.run(category.id);
      });
      return null;
    },
  });
};
