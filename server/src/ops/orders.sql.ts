// The store-mode orders' statements: the live list (by tab, date range and search), one
// order and its lines.
import { statementStore } from '../db/index';
import { perEngine, type Engine } from '../db/engine';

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
const tabOrders = (e: Engine) => (e === 'sqlite' ? 'orders INDEXED BY orders_store_tab_time' : 'orders');
// SQLite's LIKE ignores the case of Latin letters, as PostgreSQL's ILIKE does
const matches = (e: Engine) => {
  const like = e === 'sqlite' ? 'LIKE' : 'ILIKE';
  return `(receiver ${like} @like ESCAPE '\\' OR receiver_phone ${like} @like ESCAPE '\\')`;
};
const gramsIn = (e: Engine, list: string) =>
  (e === 'sqlite' ? `SELECT value FROM json_each(${list})` : `SELECT json_array_elements_text(${list}::json)`);
// SQLite takes the candidates first when told CROSS JOIN; PostgreSQL has no ON for one
const crossJoin = (e: Engine) => (e === 'sqlite' ? 'CROSS JOIN' : 'JOIN');
// Candidates first (the orders whose name holds every gram, or whose telephone holds every
// piece), then the tab's filters on those alone.
const candidates = (e: Engine) => `(SELECT order_id FROM order_search_grams WHERE gram IN (${gramsIn(e, '@grams')})
    GROUP BY order_id HAVING COUNT(*) = @gramCount
  UNION
  SELECT order_id FROM order_search_grams WHERE gram IN (${gramsIn(e, '@pieces')})
    GROUP BY order_id HAVING COUNT(*) = @pieceCount) AS c ${crossJoin(e)} orders o ON o.id = c.order_id`;
const prefixed = (e: Engine) => `(SELECT DISTINCT order_id FROM order_search_grams WHERE gram >= @low AND gram <= @high) AS c
  ${crossJoin(e)} orders o ON o.id = c.order_id`;
const NEWEST_FIRST = 'ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset';

/** The orders of one page, newest first. */
export interface PageRow {
  id: number;
  order_code: string;
  create_time: string;
}

const rangePage = (e: Engine) => `SELECT id, order_code, create_time FROM ${tabOrders(e)} WHERE ${TAB_RANGE} ${NEWEST_FIRST}`;
/** A search's matches gathered once, then counted and paged: the page and the total each
 *  walking the candidates cost twice the time in a long history. */
const matchedPage = (e: Engine, found: string) => `WITH m AS MATERIALIZED (
    SELECT o.id, o.create_time FROM ${found} WHERE ${tabRange('o.')} AND ${matches(e)})
  SELECT (SELECT COUNT(*) FROM m) AS n,
    (${records(e, 'SELECT id, create_time FROM m ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset')}) AS records`;
const scanPage = (e: Engine) =>
  `SELECT id, order_code, create_time FROM ${tabOrders(e)} WHERE ${TAB_RANGE} AND ${matches(e)} ${NEWEST_FIRST}`;

/** A page's records as the JSON text of a list of OrderInfo. */
type Records = string;

export interface MatchedPage {
  n: number;
  records: Records;
}

// Cents as yuan (a whole amount reads 2.0 where JavaScript would write 2: the same number).
// PostgreSQL's numeric quotient would read 2.0000000000000000; its double reads 2.
const yuan = (e: Engine, column: string) => (e === 'sqlite' ? `${column} / 100.0` : `(${column} / 100.0)::float8`);

// The JSON of OrderInfo (orderRecord's, key for key) built by the database: a page of orders
// read into objects and serialised again costs several times more than the text itself.
const orderJson = (e: Engine) => {
  const sqlite = e === 'sqlite';
  const object = sqlite ? 'json_object' : 'json_build_object';
  const list = (item: string, order: string) =>
    (sqlite ? `json_group_array(${item} ORDER BY ${order})` : `COALESCE(json_agg(${item} ORDER BY ${order}), '[]'::json)`);
  const specNames = sqlite
    ? "CASE WHEN json_valid(l.spec_names) AND json_type(l.spec_names) = 'array' THEN json(l.spec_names) END"
    : 'CASE WHEN l.spec_names IS JSON ARRAY THEN l.spec_names::json END';
  return `${object}(
  'orderCode', o.order_code, 'deliveryType', o.delivery_type, 'bizMode', o.biz_mode, 'isPack', o.is_pack,
  'state', o.state,
  'orderProducts', (SELECT ${list(`${object}(
      'productName', l.product_name,
      'specNameList', ${specNames},
      'count', l.count)`, 'l.position, l.id')}
    FROM order_lines l WHERE l.order_id = o.id),
  'purchaserNote', o.purchaser_note, 'receiver', o.receiver, 'receiverPhone', o.receiver_phone,
  'receiverAddress', o.receiver_address, 'reservationType', o.reservation_type,
  'reservationDate', o.reservation_date, 'reservationTime', o.reservation_time, 'income', o.income,
  'vcode', o.vcode, 'createTime', o.create_time, 'payTimeStr', COALESCE(o.pay_time, ''),
  'totalPackedFee', ${yuan(e, 'o.packed_fee')}, 'storeReduction', ${yuan(e, 'o.store_reduction')},
  'commodityCoupon', ${yuan(e, 'o.commodity_coupon')}, 'discountGroup', ${yuan(e, 'o.discount_group')},
  'discountTop', ${yuan(e, 'o.discount_top')}, 'deliveryStoreReductionAmount', ${yuan(e, 'o.delivery_store_reduction')})`;
};

/** One page (a statement selecting id and create_time) as a single JSON text, in its order. */
const records = (e: Engine, page: string) => (e === 'sqlite'
  ? `SELECT COALESCE(json_group_array(${orderJson(e)} ORDER BY p.create_time DESC, p.id DESC), '[]')
  FROM (${page}) AS p JOIN orders o ON o.id = p.id`
  // a text, as SQLite's: json would come back parsed
  : `SELECT COALESCE(json_agg(${orderJson(e)} ORDER BY p.create_time DESC, p.id DESC), '[]'::json)::text
  FROM (${page}) AS p JOIN orders o ON o.id = p.id`);

/** Lines of the orders whose ids the JSON list holds (for both the orders and refunds). */
export const idsIn = (e: Engine, list = '?') =>
  (e === 'sqlite' ? `SELECT value FROM json_each(${list})` : `SELECT value::bigint FROM json_array_elements_text(${list}::json)`);

const TAB_TOTAL = `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE store_id = @storeId AND tab = @tab
     AND (@type = '' OR kind = @type)`;
const rangeTotal = (e: Engine) => `SELECT COUNT(*) AS n FROM ${tabOrders(e)} WHERE ${TAB_RANGE}`;
const scanTotal = (e: Engine) => `SELECT COUNT(*) AS n FROM ${tabOrders(e)} WHERE ${TAB_RANGE} AND ${matches(e)}`;

/** A page's records and its total in one statement: one trip to the database (which counts
 *  on PostgreSQL, across a network), and both from the same moment. */
const withTotal = (e: Engine, page: string, total: string) => `SELECT (${records(e, page)}) AS records, (${total}) AS n`;

export const orderStatements = statementStore((db) => ({
  /** The list's answers: a tab's page with its total from the kept counts (a list without
   *  dates or search), a dated page with its count, and a short search checked row by row. */
  tabList: db.prepare<OrderFilter & Page, MatchedPage>(perEngine((e) => withTotal(e, rangePage(e), TAB_TOTAL))),
  rangeList: db.prepare<OrderFilter & Page, MatchedPage>(perEngine((e) => withTotal(e, rangePage(e), rangeTotal(e)))),
  scanList: db.prepare<OrderFilter & { like: string } & Page, MatchedPage>(perEngine((e) => withTotal(e, scanPage(e), scanTotal(e)))),
  rangePage: db.prepare<OrderFilter & Page, PageRow>(perEngine(rangePage)),
  /** A search by grams or pieces: its page as JSON text and its total. */
  searchPage: db.prepare<SearchFilter & Page, MatchedPage>(perEngine((e) => matchedPage(e, candidates(e)))),
  /** A search of one to three characters. */
  prefixPage: db.prepare<PrefixFilter & Page, MatchedPage>(perEngine((e) => matchedPage(e, prefixed(e)))),
  /** A search too short for the grams of a telephone: the tab's orders in the date range, checked one by one. */
  scanPage: db.prepare<OrderFilter & { like: string } & Page, PageRow>(perEngine(scanPage)),
  ownOrder: db.prepare<[orderCode: string, storeId: number], OrderRow>(
    'SELECT * FROM orders WHERE order_code = ? AND store_id = ?',
  ),
  /** Lines of the orders whose ids the JSON list holds. */
  lines: db.prepare<[orderIds: string], LineRow>(perEngine((e) =>
    `SELECT order_id, product_name, spec_names, count FROM order_lines
     WHERE order_id IN (${idsIn(e)}) ORDER BY order_id, position, id`,
  )),
}));
