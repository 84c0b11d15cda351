// The goods list's products and the product categories of the current store.
import { Refusal, type OpContext, type OpFamily } from './types';
import {
  PRODUCT_SUMMARY_COLUMNS, checkStoreId, field, nowText, pageResult, paging, productSummary, selectPage, textLength,
  type ProductSummaryRow,
} from './helpers';

type Id = number | string;

interface CategoryRow {
  id: number;
  name: string;
  index_num: number;
  state: string;
  store_name: string;
  product_num: number;
}

const CATEGORY_NAME_MAX = 20;
const SORT_MAX = 255;

const sortField = { type: 'integer', minimum: 0, maximum: SORT_MAX, description: '类别排序' } as const;
const nameField = { type: 'string', description: '类别名称' } as const;
// No operation needs a store id, but one that names another store is refused, not ignored.
type StoreScoped = { storeId?: Id | null };

// Ids arrive as numbers in bodies and as digit texts in queries; the schema coerces both.
const CATEGORY_ID_SCHEMA = {
  type: 'object',
  required: ['productCategoryId'],
  properties: { productCategoryId: field.id('类别'), storeId: field.storeId },
} as const;

/** Products of a caller that sends no paging (the equipment dishes) come in one page. */
const UNPAGED_SIZE = 100;

/** Rows whose `column` holds `text` whatever its case, taken literally; an empty text matches all. */
const contains = (column: string) => `(? = '' OR instr(lower(${column}), lower(?)) > 0)`;

function categoryRecord(r: CategoryRow) {
  return {
    productCategoryId: r.id,
    productCategoryName: r.name,
    storeName: r.store_name,
    indexNum: r.index_num,
    state: r.state,
    productNum: r.product_num,
  };
}

const CATEGORY_COLUMNS = `c.id, c.name, c.index_num, c.state, s.name AS store_name,
  (SELECT COUNT(*) FROM product_category_links l WHERE l.category_id = c.id) AS product_num`;
const CATEGORY_FROM = 'product_categories c JOIN stores s ON s.id = c.store_id';

/** The category of the current store, or a refusal that says nothing about other stores. */
function ownCategory(ctx: OpContext, id: Id): CategoryRow {
  const row = ctx.db
    .prepare(`SELECT ${CATEGORY_COLUMNS} FROM ${CATEGORY_FROM} WHERE c.id = ? AND c.store_id = ?`)
    .get(Number(id), ctx.storeId) as CategoryRow | undefined;
  if (!row) throw new Refusal('类别不存在或已删除');
  return row;
}

function categoryName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw new Refusal('请输入类别名称');
  if (textLength(name) > CATEGORY_NAME_MAX) throw new Refusal(`类别名称最多${CATEGORY_NAME_MAX}个字符`);
  return name;
}

function refuseDuplicateName(ctx: OpContext, name: string, exceptId = 0): void {
  const clash = ctx.db
    .prepare('SELECT id FROM product_categories WHERE store_id = ? AND name = ? AND id <> ?')
    .get(ctx.storeId, name, exceptId);
  if (clash) throw new Refusal('类别名称已存在');
}

export const family: OpFamily = (define) => {
  define<{ currentPage?: number; pageSize?: number; productName?: string } & StoreScoped>({
    name: 'product_list',
    schema: {
      type: 'object',
      properties: {
        currentPage: field.page,
        pageSize: field.pageSize,
        productName: field.text('商品名称', 50),
        storeId: field.storeId,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const p = paging(input, UNPAGED_SIZE);
      const text = (input.productName ?? '').trim();
      const { rows, total } = selectPage<ProductSummaryRow>(ctx.db, p, {
        columns: PRODUCT_SUMMARY_COLUMNS.join(', '),
        source: `products WHERE store_id = ? AND ${contains('name')}`,
        order: 'sort_index ASC, id DESC',
      }, [ctx.storeId, text, text]);
      return pageResult(rows.map((r) => productSummary(ctx, r)), total, p);
    },
  });

  define<{ productId: number; targetState: 'ON' | 'OFF' } & StoreScoped>({
    name: 'product_updateState',
    schema: {
      type: 'object',
      required: ['productId', 'targetState'],
      properties: { productId: field.id('商品'), targetState: field.onOff('上架状态'), storeId: field.storeId },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const done = ctx.db
        .prepare('UPDATE products SET state = ?, updated_at = ? WHERE id = ? AND store_id = ?')
        .run(input.targetState, nowText(ctx), input.productId, ctx.storeId);
      if (done.changes === 0) throw new Refusal('商品不存在或已删除');
      return null;
    },
  });

  define<{ likeName?: string; currentPage?: number; pageSize?: number } & StoreScoped>({
    name: 'product_category_list',
    schema: {
      type: 'object',
      properties: {
        likeName: field.text('类别名称', 50),
        currentPage: field.page,
        pageSize: field.pageSize,
        storeId: field.storeId,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const p = paging(input, 10);
      const text = (input.likeName ?? '').trim();
      const { rows, total } = selectPage<CategoryRow>(ctx.db, p, {
        columns: CATEGORY_COLUMNS,
        source: `${CATEGORY_FROM} WHERE c.store_id = ? AND ${contains('c.name')}`,
        order: 'c.index_num ASC, c.id ASC',
      }, [ctx.storeId, text, text]);
      return pageResult(rows.map(categoryRecord), total, p);
    },
  });

  define<{ productCategoryId: number } & StoreScoped>({
    name: 'product_category_info',
    schema: CATEGORY_ID_SCHEMA,
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      return categoryRecord(ownCategory(ctx, input.productCategoryId));
    },
  });

  define<{ productCategoryName: string; indexNum: number; state: 'ON' | 'OFF' } & StoreScoped>({
    name: 'product_category_insert',
    schema: {
      type: 'object',
      required: ['productCategoryName', 'indexNum', 'state'],
      properties: {
        productCategoryName: nameField,
        indexNum: sortField,
        state: field.onOff('类别状态'),
        storeId: field.storeId,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const name = categoryName(input.productCategoryName);
      refuseDuplicateName(ctx, name);
      const r = ctx.db
        .prepare('INSERT INTO product_categories (store_id, name, index_num, state, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.storeId, name, input.indexNum, input.state, nowText(ctx));
      return { productCategoryId: Number(r.lastInsertRowid) };
    },
  });

  define<{ productCategoryId: number; state?: 'ON' | 'OFF'; indexNum?: number; productCategoryName?: string } & StoreScoped>({
    name: 'product_category_update',
    schema: {
      type: 'object',
      required: ['productCategoryId'],
      properties: {
        productCategoryId: field.id('类别'),
        state: field.onOff('类别状态'),
        indexNum: sortField,
        productCategoryName: nameField,
        storeId: field.storeId,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const current = ownCategory(ctx, input.productCategoryId);
      const name = input.productCategoryName === undefined ? current.name : categoryName(input.productCategoryName);
      if (name !== current.name) refuseDuplicateName(ctx, name, current.id);
      ctx.db
        .prepare('UPDATE product_categories SET name = ?, index_num = ?, state = ? WHERE id = ?')
        .run(name, input.indexNum ?? current.index_num, input.state ?? current.state, current.id);
      return null;
    },
  });

  define<{ productCategoryId: number } & StoreScoped>({
    name: 'product_category_preCheck',
    schema: CATEGORY_ID_SCHEMA,
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const category = ownCategory(ctx, input.productCategoryId);
      const rows = ctx.db
        .prepare(
          `SELECT p.name FROM product_category_links l JOIN products p ON p.id = l.product_id
           WHERE l.category_id = ? AND p.store_id = ? ORDER BY p.sort_index ASC, p.id DESC`,
        )
        .all(category.id, ctx.storeId) as { name: string }[];
      return rows.map((r) => r.name);
    },
  });

  define<{ productCategoryId: number } & StoreScoped>({
    name: 'product_category_delete',
    schema: CATEGORY_ID_SCHEMA,
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const category = ownCategory(ctx, input.productCategoryId);
      // The products stay; they only lose this category.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM product_category_links WHERE category_id = ?').run(category.id);
        ctx.db.prepare('DELETE FROM product_categories WHERE id = ?').run(category.id);
      })();
      return null;
    },
  });
};
