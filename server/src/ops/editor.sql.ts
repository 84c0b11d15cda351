// The commodity editor's statements: one product with its categories and option groups,
// and what the store offers to choose from.
import { statementStore } from '../db/index';
import type { ProductRow } from './helpers';

/**
 * Only the row types hold to these two values; insertGroup and insertSpec accept state as a plain
 * string, so the caller has to keep to them.
 */
type OnOff = 'ON' | 'OFF';

/**
 * Read with SELECT *, so the rows also carry columns not declared here, such as product_id and
 * position.
 */
export interface GroupRow {
  id: number;
  group_name: string;
  /**
   * Plain data to these queries: groups and specs are ordered by position, then id, not by this.
   */
  sort_index: number;
  choice_type: 'SINGLE' | 'PLURAL';
  single_num: number;
  state: OnOff;
  placeholder: string | null;
  extra: string;
}

/**
 * Carries no product id; the specs query reaches the product through the group. It sorts by
 * position across all groups, so rows of different groups come mixed: two groups with positions 0
 * and 1 each give both 0s, then both 1s. Collect them by group_id; the order within a group stays
 * right.
 */
export interface SpecRow {
  id: number;
  group_id: number;
  spec_name: string;
  actual_price: number;
  original_price: number;
  /**
   * insertSpec fills this from its parameter named stock.
   */
  init_storage_num: number;
  sort_index: number;
  state: OnOff;
  extra: string;
}

export interface PeriodRow {
  id: number;
  name: string;
  start_time: number;
  end_time: number;
}

/** The columns a save writes, as named parameters. */
export type ProductValues = Pick<ProductRow,
  'name' | 'pic_url' | 'thumbnail_url' | 'actual_price' | 'original_price' | 'pack_fee' | 'init_storage_num'
  | 'current_storage_num' | 'state' | 'recommend_store' | 'time_types' | 'rule' | 'unit_name' | 'required_state'
  | 'required_min_count' | 'sort_index' | 'tags' | 'description' | 'spec_type'> & { updated_at: string };

const VALUE_COLUMNS = [
  'name', 'pic_url', 'thumbnail_url', 'actual_price', 'original_price', 'pack_fee', 'init_storage_num',
  'current_storage_num', 'state', 'recommend_store', 'time_types', 'rule', 'unit_name', 'required_state',
  'required_min_count', 'sort_index', 'tags', 'description', 'spec_type', 'updated_at',
] as const satisfies readonly (keyof ProductValues)[];

/**
 * updateProduct goes by id alone, so ownProduct has to confirm the store first. store_id and
 * created_at appear only in the insert, so an update can neither move a product to another store
 * nor change its creation time. Links and groups have no update statement: a change means deleting
 * the product's rows and inserting them anew, each group before its specs, which need the new
 * group's id. The sort given to linkCategory decides the order in which categoryIds returns the
 * categories.
 */
export const editorStatements = statementStore((db) => ({
  storeCategories: db.prepare<[storeId: number], { id: number; name: string }>(
    'SELECT id, name FROM product_categories WHERE store_id = ? ORDER BY index_num ASC, id ASC',
  ),
  storePeriods: db.prepare<[storeId: number], PeriodRow>(
    'SELECT id, name, start_time, end_time FROM store_periods WHERE store_id = ? ORDER BY sort ASC, id ASC',
  ),
  ownProduct: db.prepare<[id: number, storeId: number], ProductRow>('SELECT * FROM products WHERE id = ? AND store_id = ?'),
  groups: db.prepare<[productId: number], GroupRow>(
    'SELECT * FROM product_spec_groups WHERE product_id = ? ORDER BY position ASC, id ASC',
  ),
  specs: db.prepare<[productId: number], SpecRow>(
    `SELECT s.* FROM product_specs s JOIN product_spec_groups g ON g.id = s.group_id
     WHERE g.product_id = ? ORDER BY s.position ASC, s.id ASC`,
  ),
  categoryIds: db.prepare<[productId: number], { category_id: number }>(
    'SELECT category_id FROM product_category_links WHERE product_id = ? ORDER BY sort ASC, category_id ASC',
  ),
  uploadedBy: db.prepare<[fileName: string, accountId: number], { found: 1 }>(
    'SELECT 1 AS found FROM uploads WHERE file_name = ? AND account_id = ?',
  ),
  updateProduct: db.prepare<ProductValues & { id: number }>(
    `UPDATE products SET ${VALUE_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
  ),
  insertProduct: db.prepare<ProductValues & { store_id: number; created_at: string }>(
    `INSERT INTO products (store_id, created_at, ${VALUE_COLUMNS.join(', ')})
     VALUES (@store_id, @created_at, ${VALUE_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ),
  unlinkCategories: db.prepare<[productId: number]>('DELETE FROM product_category_links WHERE product_id = ?'),
  deleteGroups: db.prepare<[productId: number]>('DELETE FROM product_spec_groups WHERE product_id = ?'),
  linkCategory: db.prepare<[productId: number, categoryId: number, sort: number]>(
    'INSERT INTO product_category_links (product_id, category_id, sort) VALUES (?, ?, ?)',
  ),
  insertGroup: db.prepare<[
    productId: number, name: string, sortIndex: number, choiceType: string, singleNum: number, state: string,
    placeholder: string | null, position: number, extra: string,
  ]>(
    `INSERT INTO product_spec_groups
       (product_id, group_name, sort_index, choice_type, single_num, state, placeholder, position, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertSpec: db.prepare<[
    groupId: number, name: string, actualPrice: number, originalPrice: number, stock: number, sortIndex: number,
    state: string, position: number, extra: string,
  ]>(
    `INSERT INTO product_specs
       (group_id, spec_name, actual_price, original_price, init_storage_num, sort_index, state, position, extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));
