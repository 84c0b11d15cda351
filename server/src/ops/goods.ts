// The goods list's products and the product categories of the current store.
import { Refusal, type OpContext, type OpFamily } from './types';
import { checkStoreId, field, nowText, pageResult, paging } from './helpers';

type Id = number | string;

interface ProductListRow {
  id: number;
  name: string;
  pic_url: string;
  thumbnail_url: string;
  actual_price: number;
  original_price: number;
  current_storage_num: number;
  init_storage_num: number;
  state: string;
  recommend_store: number;
  sort_index: number;
}

interface CategoryRow {
  id: number;
  name: string;
  index_num: number;
  state: string;
  store_name: string;
  product_num: number;
}

export const CATEGORY_NAME_MAX = 20;
export const SORT_MAX = 255;

// Ids arrive as numbers in bodies and as digit texts in queries; the schema coerces both.
const idField = (label: string) => field.id(label);
const sortField = { type: 'integer', minimum: 0, maximum: SORT_MAX, description: '类别排序' } as const;
const nameField = { type: 'string', description: '类别名称' } as const;
// No operation needs a store id, but one that names another store is refused, not ignored.
const storeIdField = { type: ['integer', 'string'], description: '门店' } as const;
type StoreScoped = { storeId?: Id };

/** Products of a caller that sends no paging (the equipment dishes) come in one page. */
const UNPAGED_SIZE = 100;

function productRecord(ctx: OpContext, r: ProductListRow) {
  return {
    id: r.id,
    name: r.name,
    picUrls: ctx.publicUrl(r.pic_url),
    thumbnailUrl: ctx.publicUrl(r.thumbnail_url),
    actualPrice: r.actual_price,
    originalPrice: r.original_price,
    currentStorageNum: r.current_storage_num,
    initStorageNum: r.init_storage_num,
    state: r.state,
    recommendStore: r.recommend_store,
    index: r.sort_index,
  };
}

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

const CATEGORY_SELECT = `
  SELECT c.id, c.name, c.index_num, c.state, s.name AS store_name,
         (SELECT COUNT(*) FROM product_category_links l WHERE l.category_id = c.id) AS product_num
  FROM product_categories c JOIN stores s ON s.id = c.store_id`;

/** The category of the current store, or a refusal that says nothing about other stores. */
function ownCategory(ctx: OpContext, id: Id): CategoryRow {
  const row = ctx.db
    .prepare(`${CATEGORY_SELECT} WHERE c.id = ? AND c.store_id = ?`)
    .get(Number(id), ctx.storeId) as CategoryRow | undefined;
  if (!row) throw new Refusal('类别不存在或已删除');
  return row;
}

function categoryName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw new Refusal('请输入类别名称');
  if (Array.from(name).length > CATEGORY_NAME_MAX) throw new Refusal(`类别名称最多${CATEGORY_NAME_MAX}个字符`);
  return name;
}

function refuseDuplicateName(ctx: OpContext, name: string, exceptId: number | null): void {
  const clash = ctx.db
    .prepare('SELECT id FROM product_categories WHERE store_id = ? AND name = ? AND id <> ?')
    .get(ctx.storeId, name, exceptId ?? 0);
  if (clash) throw new Refusal('类别名称已存在');
}

export const family: OpFamily = (define) => {
  define<{ currentPage?: number; pageSize?: number; productName?: string; storeId?: Id }>({
    name: 'product_list',
    schema: {
      type: 'object',
      properties: {
        currentPage: field.page,
        pageSize: field.pageSize,
        productName: field.text('商品名称', 50),
        storeId: storeIdField,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const p = paging(input, UNPAGED_SIZE);
      const text = (input.productName ?? '').trim();
      const where = 'store_id = ? AND (? = \'\' OR instr(lower(name), lower(?)) > 0)';
      const args = [ctx.storeId, text, text];
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${where}`).get(...args) as { n: number };
      const rows = ctx.db
        .prepare(
          `SELECT id, name, pic_url, thumbnail_url, actual_price, original_price, current_storage_num,
                  init_storage_num, state, recommend_store, sort_index
           FROM products WHERE ${where} ORDER BY sort_index ASC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, p.pageSize, p.offset) as ProductListRow[];
      return pageResult(rows.map((r) => productRecord(ctx, r)), n, p);
    },
  });

  define<{ productId: number; targetState: 'ON' | 'OFF' } & StoreScoped>({
    name: 'product_updateState',
    schema: {
      type: 'object',
      required: ['productId', 'targetState'],
      properties: { productId: idField('商品'), targetState: field.onOff('上架状态'), storeId: storeIdField },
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
        storeId: storeIdField,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const p = paging(input, 10);
      const text = (input.likeName ?? '').trim();
      const where = 'c.store_id = ? AND (? = \'\' OR instr(lower(c.name), lower(?)) > 0)';
      const args = [ctx.storeId, text, text];
      const { n } = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM product_categories c WHERE ${where}`)
        .get(...args) as { n: number };
      const rows = ctx.db
        .prepare(`${CATEGORY_SELECT} WHERE ${where} ORDER BY c.index_num ASC, c.id ASC LIMIT ? OFFSET ?`)
        .all(...args, p.pageSize, p.offset) as CategoryRow[];
      return pageResult(rows.map(categoryRecord), n, p);
    },
  });

  define<{ productCategoryId: number } & StoreScoped>({
    name: 'product_category_info',
    schema: {
      type: 'object',
      required: ['productCategoryId'],
      properties: { productCategoryId: idField('类别'), storeId: storeIdField },
    },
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
        storeId: storeIdField,
      },
    },
    handler(ctx, input) {
      checkStoreId(ctx, input.storeId);
      const name = categoryName(input.productCategoryName);
      refuseDuplicateName(ctx, name, null);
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
        productCategoryId: idField('类别'),
        state: field.onOff('类别状态'),
        indexNum: sortField,
        productCategoryName: nameField,
        storeId: storeIdField,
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
    schema: {
      type: 'object',
      required: ['productCategoryId'],
      properties: { productCategoryId: idField('类别'), storeId: storeIdField },
    },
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
    schema: {
      type: 'object',
      required: ['productCategoryId'],
      properties: { productCategoryId: idField('类别'), storeId: storeIdField },
    },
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
