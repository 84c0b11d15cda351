// The store-mode orders' statements: the live list (by tab, date range and search), one
// order and its lines.
import { statementStore } from '../db/index';

export interface OrderRow {
  id: number;
  store_id: number;
  order_code: string;
  biz_mode: string;
  delivery_type: string;
  is_pack: string;
  state: string;
  purchaser_note: string | null;
  receiver: string;
  receiver_phone: string;
  receiver_address: string;
  reservation_type: string;
  reservation_date: string;
  reservation_time: string;
  vcode: string;
  create_time: string;
  pay_time: string | null;
  income: number;
  packed_fee: number;
  store_reduction: number;
  commodity_coupon: number;
  discount_group: number;
  discount_top: number;
  delivery_store_reduction: number;
  courier_name: string;
  courier_phone: string;
}

export interface LineRow {
  order_id: number;
  product_name: string;
  spec_names: string | null;
  count: number;
}

/** The live list's filters; empty texts leave a filter out. */
export interface OrderFilter {
  storeId: number;
  tab: 'receive' | 'finish';
  /** '' for every kind, 'OFFLINE' for offline orders, otherwise a delivery type. */
  type: string;
  /** Creation time bounds, both included; '' and '9999' when no date was chosen. */
  from: string;
  until: string;
}

/** A search: a LIKE pattern of what was typed, and the grams that find its candidates. */
export interface SearchFilter extends OrderFilter {
  like: string;
  /** JSON list of distinct grams of a name every match holds, and their number. */
  grams: string;
  gramCount: number;
  /** The same for the four-character pieces of a telephone. */
  pieces: string;
  pieceCount: number;
}

/** A short search: every gram from `low` to `high` (one gram, or those beginning with three characters). */
export interface PrefixFilter extends OrderFilter {
  like: string;
  low: string;
  high: string;
}

type Page = { limit: number; offset: number };

// One tab's range of the store's orders, answered by orders_store_tab_time.
const tabRange = (o = '') => `${o}store_id = @storeId AND ${o}tab = @tab
  AND ${o}create_time >= @from AND ${o}create_time <= @until AND (@type = '' OR ${o}kind = @type)`;
const TAB_RANGE = tabRange();
// Named, since without statistics the planner may take the store's time index and filter the tab.
const TAB_ORDERS = 'orders INDEXED BY orders_store_tab_time';
const MATCHES = `(receiver LIKE @like ESCAPE '\\' OR receiver_phone LIKE @like ESCAPE '\\')`;
// Candidates first (the orders whose name holds every gram, or whose telephone holds every
// piece), then the tab's filters on those alone.
const CANDIDATES = `(SELECT order_id FROM order_search_grams WHERE gram IN (SELECT value FROM json_each(@grams))
    GROUP BY order_id HAVING COUNT(*) = @gramCount
  UNION
  SELECT order_id FROM order_search_grams WHERE gram IN (SELECT value FROM json_each(@pieces))
    GROUP BY order_id HAVING COUNT(*) = @pieceCount) AS c CROSS JOIN orders o ON o.id = c.order_id`;
const PREFIXED = `(SELECT DISTINCT order_id FROM order_search_grams WHERE gram >= @low AND gram <= @high) AS c
  CROSS JOIN orders o ON o.id = c.order_id`;
const NEWEST_FIRST = 'ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset';

/** The orders of one page, newest first. */
export interface PageRow {
  id: number;
  order_code: string;
  create_time: string;
}

const RANGE_PAGE = `SELECT id, order_code, create_time FROM ${TAB_ORDERS} WHERE ${TAB_RANGE} ${NEWEST_FIRST}`;
/** A search's matches gathered once, then counted and paged: the page and the total each
 *  walking the candidates cost twice the time in a long history. */
const matchedPage = (candidates: string) => `WITH m AS MATERIALIZED (
    SELECT o.id, o.create_time FROM ${candidates} WHERE ${tabRange('o.')} AND ${MATCHES})
  SELECT (SELECT COUNT(*) FROM m) AS n,
    (${records('SELECT id, create_time FROM m ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset')}) AS records`;
const SCAN_PAGE = `SELECT id, order_code, create_time FROM ${TAB_ORDERS} WHERE ${TAB_RANGE} AND ${MATCHES} ${NEWEST_FIRST}`;

/** A page's records as the JSON text of a list of OrderInfo. */
type Records = string;

export interface MatchedPage {
  n: number;
  records: Records;
}

// Cents as yuan (a whole amount reads 2.0 where JavaScript would write 2: the same number).
const yuan = (column: string) => `${column} / 100.0`;

// The JSON of OrderInfo (orderRecord's, key for key) built by SQLite: a page of orders
// read into objects and serialised again costs several times more than the text itself.
const ORDER_JSON = `json_object(
  'orderCode', o.order_code, 'deliveryType', o.delivery_type, 'bizMode', o.biz_mode, 'isPack', o.is_pack,
  'state', o.state,
  'orderProducts', (SELECT json_group_array(json_object(
      'productName', l.product_name,
      'specNameList', CASE WHEN json_valid(l.spec_names) AND json_type(l.spec_names) = 'array' THEN json(l.spec_names) END,
      'count', l.count) ORDER BY l.position, l.id)
    FROM order_lines l WHERE l.order_id = o.id),
  'purchaserNote', o.purchaser_note, 'receiver', o.receiver, 'receiverPhone', o.receiver_phone,
  'receiverAddress', o.receiver_address, 'reservationType', o.reservation_type,
  'reservationDate', o.reservation_date, 'reservationTime', o.reservation_time, 'income', o.income,
  'vcode', o.vcode, 'createTime', o.create_time, 'payTimeStr', COALESCE(o.pay_time, ''),
  'totalPackedFee', ${yuan('o.packed_fee')}, 'storeReduction', ${yuan('o.store_reduction')},
  'commodityCoupon', ${yuan('o.commodity_coupon')}, 'discountGroup', ${yuan('o.discount_group')},
  'discountTop', ${yuan('o.discount_top')}, 'deliveryStoreReductionAmount', ${yuan('o.delivery_store_reduction')})`;

/** One page (a statement selecting id and create_time) as a single JSON text, in its order. */
const records = (page: string) => `SELECT COALESCE(json_group_array(${ORDER_JSON} ORDER BY p.create_time DESC, p.id DESC), '[]')
  FROM (${page}) AS p JOIN orders o ON o.id = p.id`;

export const orderStatements = statementStore((db) => ({
  /** The tab's total from the kept counts: for a list without dates or search. */
  tabTotal: db.prepare<Pick<OrderFilter, 'storeId' | 'tab' | 'type'>, { n: number }>(
    `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE store_id = @storeId AND tab = @tab
     AND (@type = '' OR kind = @type)`,
  ),
  rangeTotal: db.prepare<OrderFilter, { n: number }>(`SELECT COUNT(*) AS n FROM ${TAB_ORDERS} WHERE ${TAB_RANGE}`),
  rangePage: db.prepare<OrderFilter & Page, PageRow>(RANGE_PAGE),
  rangeRecords: db.prepare<OrderFilter & Page, Records>(records(RANGE_PAGE)).pluck(),
  /** A search by grams or pieces: its page as JSON text and its total. */
  searchPage: db.prepare<SearchFilter & Page, MatchedPage>(matchedPage(CANDIDATES)),
  /** A search of one to three characters. */
  prefixPage: db.prepare<PrefixFilter & Page, MatchedPage>(matchedPage(PREFIXED)),
  /** A search too short for the grams of a telephone: the tab's orders in the date range, checked one by one. */
  scanTotal: db.prepare<OrderFilter & { like: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM ${TAB_ORDERS} WHERE ${TAB_RANGE} AND ${MATCHES}`,
  ),
  scanPage: db.prepare<OrderFilter & { like: string } & Page, PageRow>(SCAN_PAGE),
  scanRecords: db.prepare<OrderFilter & { like: string } & Page, Records>(records(SCAN_PAGE)).pluck(),
  ownOrder: db.prepare<[orderCode: string, storeId: number], OrderRow>(
    'SELECT * FROM orders WHERE order_code = ? AND store_id = ?',
  ),
  /** Lines of the orders whose ids the JSON list holds. */
  lines: db.prepare<[orderIds: string], LineRow>(
    `SELECT order_id, product_name, spec_names, count FROM order_lines
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position, id`,
  ),
}));
