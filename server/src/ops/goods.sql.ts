// The goods family's statements: products of the goods list and the store's categories.
import { statementStore } from '../db/index';
import { PRODUCT_SUMMARY_COLUMNS, type ProductSummaryRow } from './helpers';

/**
 * A row as CATEGORY selects it. product_num counts links whatever the state of the products, and
 * is 0 for a category without any.
 */
export interface CategoryRow {
  id: number;
  name: string;
  index_num: number;
  state: 'ON' | 'OFF';
  store_name: string;
  product_num: number;
}

/**
 * The count is a subselect rather than a join, so categories without products still appear and no
 * grouping is needed. Users append their own WHERE, which must use the alias c.
 */
const CATEGORY = `SELECT c.id, c.name, c.index_num, c.state, s.name AS store_name,
  (SELECT COUNT(*) FROM product_category_links l WHERE l.category_id = c.id) AS product_num
  FROM product_categories c JOIN stores s ON s.id = c.store_id`;

// A name filter matches whatever its case, taken literally; an empty text matches all.
const PRODUCTS_NAMED = `FROM products WHERE store_id = @storeId
  AND (@text = '' OR instr(lower(name), lower(@text)) > 0)`;
/**
 * Shared by the count and the page so that the total fits the rows listed; both statements have to
 * name the table c. For example, "tea" finds "Milk Tea".
 */
const CATEGORIES_NAMED = `WHERE c.store_id = @storeId
  AND (@text = '' OR instr(lower(c.name), lower(@text)) > 0)`;

/**
 * For no filter, text must be '' and not null: with null both comparisons yield null and no row
 * matches.
 */
type Named = { storeId: number; text: string };
type Page = { limit: number; offset: number };

/**
 * updateCategory, unlinkCategory and deleteCategory take only the category id, so callers confirm
 * it with ownCategory first. categoryNamed skips exceptId, which lets a category keep its own
 * name; a null there would match nothing and hide duplicates. Both pages end their sort with the
 * id, so rows with equal sort numbers keep a fixed order from page to page.
 */
export const goodsStatements = statementStore((db) => ({
  countProducts: db.prepare<Named, { n: number }>(`SELECT COUNT(*) AS n ${PRODUCTS_NAMED}`),
  productPage: db.prepare<Named & Page, ProductSummaryRow>(
    `SELECT ${PRODUCT_SUMMARY_COLUMNS.join(', ')} ${PRODUCTS_NAMED}
     ORDER BY sort_index ASC, id DESC LIMIT @limit OFFSET @offset`,
  ),
  setProductState: db.prepare<[state: string, updatedAt: string, id: number, storeId: number]>(
    'UPDATE products SET state = ?, updated_at = ? WHERE id = ? AND store_id = ?',
  ),
  countCategories: db.prepare<Named, { n: number }>(
    `SELECT COUNT(*) AS n FROM product_categories c ${CATEGORIES_NAMED}`,
  ),
  categoryPage: db.prepare<Named & Page, CategoryRow>(
    `${CATEGORY} ${CATEGORIES_NAMED} ORDER BY c.index_num ASC, c.id ASC LIMIT @limit OFFSET @offset`,
  ),
  ownCategory: db.prepare<[id: number, storeId: number], CategoryRow>(`${CATEGORY} WHERE c.id = ? AND c.store_id = ?`),
  categoryNamed: db.prepare<[storeId: number, name: string, exceptId: number], { id: number }>(
    'SELECT id FROM product_categories WHERE store_id = ? AND name = ? AND id <> ?',
  ),
  insertCategory: db.prepare<[storeId: number, name: string, indexNum: number, state: string, createdAt: string]>(
    'INSERT INTO product_categories (store_id, name, index_num, state, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  updateCategory: db.prepare<[name: string, indexNum: number, state: string, id: number]>(
    'UPDATE product_categories SET name = ?, index_num = ?, state = ? WHERE id = ?',
  ),
  categoryProductNames: db.prepare<[categoryId: number, storeId: number], { name: string }>(
    `SELECT p.name FROM product_category_links l JOIN products p ON p.id = l.product_id
     WHERE l.category_id = ? AND p.store_id = ? ORDER BY p.sort_index ASC, p.id DESC`,
  ),
  unlinkCategory: db.prepare<[categoryId: number]>('DELETE FROM product_category_links WHERE category_id = ?'),
  deleteCategory: db.prepare<[id: number]>('DELETE FROM product_categories WHERE id = ?'),
}));
