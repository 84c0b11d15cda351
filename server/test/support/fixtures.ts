// Rows for tests, written the way the server writes them. Each builder takes the database and
// the few fields a test cares about over plain defaults, and goes through the server's own
// statement stores wherever one writes that row; the rows no handler writes (orders, refund
// requests, diners' comments: the customer's side) are written here, so that a change of the
// schema is followed in this file instead of in every test. Every builder is async, as the
// statements are.
import type { Db } from '../../src/db/index';
import { commentStatements } from '../../src/ops/comments.sql';
import { editorStatements } from '../../src/ops/editor.sql';
import { equipmentStatements } from '../../src/ops/equipment.sql';
import { goodsStatements } from '../../src/ops/goods.sql';
import { refundStatements } from '../../src/ops/refunds.sql';
import { restaurantCommentStatements } from '../../src/ops/restaurant-comments.sql';
import { restaurantRefundStatements } from '../../src/ops/restaurant-refunds.sql';
import type { SmartOrderRow } from '../../src/ops/restaurant.sql';
import { settingsStatements } from '../../src/ops/settings.sql';
import { storeStatements } from '../../src/ops/store.sql';
import type { StoreRow } from '../../src/profile';

/** The time of a fixture row that does not say: far ahead, so newest-first lists show it above the seed's. */
export const FIXTURE_TIME = '2099-01-01 12:00:00';

type OnOff = 'ON' | 'OFF';
type OrderKind = 'STORE' | 'SMART';

let sequence = 0;

/** An order number no seeded order has. */
export function nextOrderCode(): string {
  return `9${String(++sequence).padStart(9, '0')}`;
}

/** Empties the tables, or only the rows of one store in them. */
export async function emptyTables(db: Db, tables: readonly string[], storeId?: number): Promise<void> {
  for (const t of tables) {
    if (storeId === undefined) await db.prepare(`DELETE FROM ${t}`).run();
    else await db.prepare(`DELETE FROM ${t} WHERE store_id = ?`).run(storeId);
  }
}

// ---------------------------------------------------------------------------------------
// Store-mode orders and their refund requests

export interface OrderLineFixture {
  name: string;
  count?: number;
  /** cents */
  unitPrice?: number;
  /** JSON of the chosen option groups */
  specJson?: string;
}

export interface StoreOrderFixture {
  storeId: number;
  code?: string;
  deliveryType?: string;
  state?: string;
  receiver?: string;
  receiverPhone?: string;
  payChannel?: string;
  createTime?: string;
  /** the creation time unless given */
  payTime?: string;
  totalAmount?: number;
  income?: number;
  deliveryFee?: number;
  packedFee?: number;
  storeReduction?: number;
  commodityCoupon?: number;
  lines?: OrderLineFixture[];
}

/** A store-mode order with its lines, as a customer placed it. */
export async function addStoreOrder(db: Db, o: StoreOrderFixture): Promise<{ id: number; code: string }> {
  const code = o.code ?? nextOrderCode();
  const createTime = o.createTime ?? FIXTURE_TIME;
  const { lastInsertRowid } = await db.prepare(
    `INSERT INTO orders (store_id, order_code, delivery_type, state, receiver, receiver_phone, pay_channel, create_time,
       pay_time, total_amount, income, delivery_fee, packed_fee, store_reduction, commodity_coupon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.storeId, code, o.deliveryType ?? 'SELF_GET', o.state ?? 'FINISH', o.receiver ?? '', o.receiverPhone ?? '',
    o.payChannel ?? 'WX_PAY', createTime, o.payTime ?? createTime, o.totalAmount ?? 0, o.income ?? 0,
    o.deliveryFee ?? 0, o.packedFee ?? 0, o.storeReduction ?? 0, o.commodityCoupon ?? 0,
  );
  const id = Number(lastInsertRowid);
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, product_name, spec_json, count, payable_unit_price, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, l] of (o.lines ?? []).entries()) {
    await line.run(id, l.name, l.specJson ?? '[]', l.count ?? 1, l.unitPrice ?? 0, i);
  }
  return { id, code };
}

export interface RefundFixture {
  orderId: number;
  /** 'INIT', 'AGREE' or 'REFUSE' */
  state?: string;
  reason?: string;
  note?: string;
  /** picture addresses joined with ',' */
  urls?: string;
  /** cents */
  amount?: number;
  createTime?: string;
}

/** A customer's refund request on a store-mode order. */
export async function addRefund(db: Db, r: RefundFixture): Promise<number> {
  const { lastInsertRowid } = await db.prepare(
    `INSERT INTO refunds (order_id, refund_state, refund_reason, refund_note, refund_urls, refund_amount, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.orderId, r.state ?? 'INIT', r.reason ?? '', r.note ?? '', r.urls ?? '', r.amount ?? 0, r.createTime ?? FIXTURE_TIME);
  return Number(lastInsertRowid);
}

/** Decides a waiting refund request through the decision's own statement, as if made elsewhere. */
export async function decideRefund(db: Db, storeId: number, orderCode: string, state: 'AGREE' | 'REFUSE'): Promise<void> {
  const sql = refundStatements(db);
  const request = await sql.own.get(orderCode, storeId);
  if (!request) throw new Error(`no refund request on order ${orderCode}`);
  await sql.decide.run({ id: request.refund_id, state, at: FIXTURE_TIME, note: '', agree: state === 'AGREE' ? 1 : 0 });
}

/** The number of some store order, whichever. */
export async function someOrderCode(db: Db): Promise<string> {
  const row = await db.prepare<[], { order_code: string }>('SELECT order_code FROM orders LIMIT 1').get();
  if (!row) throw new Error('no store order');
  return row.order_code;
}

// ---------------------------------------------------------------------------------------
// Smart-restaurant orders

export interface DishFixture {
  name: string;
  picUrl?: string;
  /** cents per 500 g */
  price?: number;
  /** grams */
  weight?: number;
  /** cents */
  amount?: number;
}

export interface SmartOrderFixture {
  storeId: number;
  code?: string;
  state?: string;
  afterSale?: string;
  payChannel?: string;
  plateCode?: string;
  createTime?: string;
  /** the creation time unless given */
  payTime?: string;
  weightSum?: number;
  payAmount?: number;
  refundAmount?: number;
  purchaserName?: string;
  purchaserPhone?: string;
  purchaserCode?: string;
  remark?: string;
  pictures?: string;
  refundTime?: string | null;
  backTime?: string | null;
  dishes?: DishFixture[];
}

/** A weighed order of a smart restaurant with its dishes. */
export async function addSmartOrder(db: Db, o: SmartOrderFixture): Promise<{ id: number; code: string }> {
  const code = o.code ?? nextOrderCode();
  const createTime = o.createTime ?? FIXTURE_TIME;
  const { lastInsertRowid } = await db.prepare(
    `INSERT INTO smart_orders (store_id, order_code, state, after_sale_state, pay_channel, plate_code, create_time, pay_time,
       weight_sum, pay_amount, refund_amount, purchaser_name, purchaser_phone, purchaser_code, remark, pictures,
       refund_time, back_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.storeId, code, o.state ?? 'FINISH', o.afterSale ?? '', o.payChannel ?? 'KELO_PAY', o.plateCode ?? '', createTime,
    o.payTime ?? createTime, o.weightSum ?? 0, o.payAmount ?? 0, o.refundAmount ?? 0, o.purchaserName ?? '',
    o.purchaserPhone ?? '', o.purchaserCode ?? '', o.remark ?? '', o.pictures ?? '', o.refundTime ?? null, o.backTime ?? null,
  );
  const id = Number(lastInsertRowid);
  const dish = db.prepare(
    `INSERT INTO smart_order_dishes (smart_order_id, product_name, pic_url, price, weight, amount, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, d] of (o.dishes ?? []).entries()) {
    await dish.run(id, d.name, d.picUrl ?? '', d.price ?? 0, d.weight ?? 0, d.amount ?? 0, i);
  }
  return { id, code };
}

/** A smart order of the store as the server keeps it. */
export async function smartOrderRow(db: Db, storeId: number, orderCode: string): Promise<SmartOrderRow> {
  const row = await restaurantRefundStatements(db).own.get(orderCode, storeId);
  if (!row) throw new Error(`no smart order ${orderCode}`);
  return row;
}

/** Some smart order of the store in the after-sale state. */
export async function someSmartOrder(db: Db, storeId: number, afterSale: string): Promise<SmartOrderRow> {
  const row = await db.prepare<[storeId: number, afterSale: string], SmartOrderRow>(
    'SELECT * FROM smart_orders WHERE store_id = ? AND after_sale_state = ? LIMIT 1',
  ).get(storeId, afterSale);
  if (!row) throw new Error(`no smart order in after-sale state ${afterSale}`);
  return row;
}

// ---------------------------------------------------------------------------------------
// Comments and their replies

export interface CommentFixture {
  storeId: number;
  kind?: OrderKind;
  orderCode?: string;
  purchaserName?: string;
  /** false: anonymous */
  showName?: boolean;
  /** anything but 'ON': deleted by the customer */
  state?: string;
  score?: number | null;
  deliveryScore?: number | null;
  productName?: string;
  content?: string;
  picUrls?: string;
  read?: boolean;
  createTime?: string;
}

/** A customer's comment on an order. */
export async function addComment(db: Db, c: CommentFixture): Promise<{ id: number; code: string }> {
  const code = c.orderCode ?? nextOrderCode();
  const { lastInsertRowid } = await db.prepare(
    `INSERT INTO comments (store_id, order_kind, order_code, purchaser_name, is_show_name, state, score, delivery_score,
       product_name, content, pic_urls, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.storeId, c.kind ?? 'STORE', code, c.purchaserName ?? '', c.showName === false ? 0 : 1, c.state ?? 'ON',
    c.score ?? null, c.deliveryScore ?? null, c.productName ?? '', c.content ?? '', c.picUrls ?? '', c.read ? 1 : 0,
    c.createTime ?? FIXTURE_TIME,
  );
  return { id: Number(lastInsertRowid), code };
}

export interface ReplyFixture {
  storeId: number;
  kind?: OrderKind;
  orderCode: string;
  parentId: number;
  /** the store's own reply goes the way the merchant's does */
  role?: 'STORE' | 'OPERATION' | 'DELIVERY';
  content?: string;
  picUrls?: string;
  createTime?: string;
}

/** A reply under a comment: the store's, the operator's or the courier's. */
export async function addReply(db: Db, r: ReplyFixture): Promise<void> {
  const kind = r.kind ?? 'STORE';
  const at = r.createTime ?? FIXTURE_TIME;
  if ((r.role ?? 'STORE') === 'STORE') {
    const sql = kind === 'STORE' ? commentStatements(db) : restaurantCommentStatements(db);
    await sql.insertStoreReply.run(r.storeId, r.orderCode, r.parentId, r.content ?? '', r.picUrls ?? '', at);
    return;
  }
  await db.prepare(
    `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, content, pic_urls, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.storeId, kind, r.orderCode, r.parentId, r.role, r.content ?? '', r.picUrls ?? '', at);
}

/** Top-level comments of the kind the store has not read. Counted here, not by the server's
 *  statement, since tests compare the server's count with it. */
export async function unreadComments(db: Db, storeId: number, kind: OrderKind): Promise<number> {
  const row = await db.prepare<[storeId: number, kind: OrderKind], { n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE store_id = ? AND order_kind = ? AND parent_id IS NULL AND is_read = 0',
  ).get(storeId, kind);
  return row?.n ?? 0;
}

// ---------------------------------------------------------------------------------------
// Goods: categories and products

export interface CategoryFixture {
  storeId: number;
  name: string;
  indexNum?: number;
  state?: OnOff;
  createdAt?: string;
}

/** A product category of the store. */
export async function addCategory(db: Db, c: CategoryFixture): Promise<number> {
  const { lastInsertRowid } = await goodsStatements(db).insertCategory.run(
    c.storeId, c.name, c.indexNum ?? 100, c.state ?? 'ON', c.createdAt ?? FIXTURE_TIME,
  );
  return Number(lastInsertRowid);
}

/** A category as stored: name, sort number and state; undefined once deleted. */
export async function categoryRow(db: Db, id: number): Promise<{ name: string; index_num: number; state: OnOff } | undefined> {
  return db.prepare<[id: number], { name: string; index_num: number; state: OnOff }>(
    'SELECT name, index_num, state FROM product_categories WHERE id = ?',
  ).get(id);
}

/** Every category of every store, in the order they were added. */
export async function categoryRows(db: Db): Promise<{ name: string; index_num: number; state: OnOff }[]> {
  return db.prepare<[], { name: string; index_num: number; state: OnOff }>(
    'SELECT name, index_num, state FROM product_categories ORDER BY id',
  ).all();
}

export interface ProductFixture {
  storeId: number;
  name: string;
  /** cents */
  actualPrice?: number;
  originalPrice?: number;
  state?: OnOff;
  sortIndex?: number;
  createdAt?: string;
  categoryIds?: number[];
}

/** A product of the store, in the categories given; as the editor saves one with no options. */
export async function addProduct(db: Db, p: ProductFixture): Promise<number> {
  const sql = editorStatements(db);
  const at = p.createdAt ?? FIXTURE_TIME;
  const { lastInsertRowid } = await sql.insertProduct.run({
    store_id: p.storeId, created_at: at, updated_at: at, name: p.name, pic_url: '', thumbnail_url: '',
    actual_price: p.actualPrice ?? 0, original_price: p.originalPrice ?? 0, pack_fee: 0, init_storage_num: 0,
    current_storage_num: 0, state: p.state ?? 'OFF', recommend_store: 0, time_types: '', rule: '[]', unit_name: '份',
    required_state: 'OFF', required_min_count: 1, sort_index: p.sortIndex ?? 0, tags: '', description: '', spec_type: 'NO',
  });
  const id = Number(lastInsertRowid);
  for (const [i, categoryId] of (p.categoryIds ?? []).entries()) await sql.linkCategory.run(id, categoryId, i);
  return id;
}

/** Puts a product on or off sale, as if the merchant had. */
export async function setProductState(db: Db, storeId: number, id: number, state: OnOff): Promise<void> {
  await goodsStatements(db).setProductState.run(state, FIXTURE_TIME, id, storeId);
}

/** Id and sale state of every product of every store, in the order they were added. */
export async function productStates(db: Db): Promise<{ id: number; state: OnOff }[]> {
  return db.prepare<[], { id: number; state: OnOff }>('SELECT id, state FROM products ORDER BY id').all();
}

/** The store's products on sale with their price in cents, in the order they were added. */
export async function productsOnSale(db: Db, storeId: number): Promise<{ id: number; name: string; price: number }[]> {
  return db.prepare<[storeId: number], { id: number; name: string; price: number }>(
    `SELECT id, name, actual_price AS price FROM products WHERE store_id = ? AND state = 'ON' ORDER BY id`,
  ).all(storeId);
}

/** How many rows the table holds. */
export async function countRows(db: Db, table: string): Promise<number> {
  return (await db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())?.n ?? 0;
}

// ---------------------------------------------------------------------------------------
// The store: profile, service periods, payouts

/** The store's row as the profile reads it. */
export async function storeRow(db: Db, id: number): Promise<StoreRow> {
  const row = await storeStatements(db).store.get(id);
  if (!row) throw new Error(`no store ${id}`);
  return row;
}

/** Sets the store's qualification documents (picture paths joined with ','). */
export async function setQualification(db: Db, storeId: number, paths: string): Promise<void> {
  await settingsStatements(db).setQualification.run(paths, storeId);
}

export interface PeriodFixture {
  storeId: number;
  name: string;
  /** hhmm */
  start?: number;
  end?: number;
  sort?: number;
}

/** A service period of the store. */
export async function addPeriod(db: Db, p: PeriodFixture): Promise<number> {
  const { lastInsertRowid } = await settingsStatements(db).insertPeriod.run(p.storeId, p.name, p.start ?? 600, p.end ?? 2100, p.sort ?? 0);
  return Number(lastInsertRowid);
}

export async function removePeriod(db: Db, storeId: number, id: number): Promise<void> {
  await settingsStatements(db).deletePeriod.run(id, storeId);
}

export interface PayoutFixture {
  storeId: number;
  payTime: string;
  /** cents transferred */
  transferred: number;
  turnover: number;
  commission: number;
}

/** A payout the platform made to the store. */
export async function addPayout(db: Db, p: PayoutFixture): Promise<void> {
  await db.prepare(
    'INSERT INTO payouts (store_id, pay_time, transfer_accounts, total_turnover, total_actucal) VALUES (?, ?, ?, ?, ?)',
  ).run(p.storeId, p.payTime, p.transferred, p.turnover, p.commission);
}

// ---------------------------------------------------------------------------------------
// Restaurant equipment

export interface DeviceFixture {
  storeId: number;
  code: string;
  name?: string;
  state?: OnOff;
  /** the dish bound to the scale, at its price in cents per 500 g */
  dish?: { productId: number; unitPrice: number };
  /** grams on the scale */
  weight?: number;
  createdAt?: string;
}

/** A weighing device of the restaurant, registered as the merchant does, then switched and bound. */
export async function addDevice(db: Db, d: DeviceFixture): Promise<number> {
  const sql = equipmentStatements(db);
  const { lastInsertRowid } = await sql.addDevice.run(d.storeId, d.code, d.name ?? d.code, d.createdAt ?? FIXTURE_TIME);
  const id = Number(lastInsertRowid);
  if (d.state === 'OFF') await sql.deviceState.run('OFF', id, d.storeId);
  if (d.dish) await sql.bindDish.run(d.dish.productId, d.dish.unitPrice, id, d.storeId);
  // the scale reports its weight itself: no handler writes it
  if (d.weight !== undefined) await db.prepare('UPDATE devices SET weight = ? WHERE id = ?').run(d.weight, id);
  return id;
}

export async function removeDevice(db: Db, storeId: number, id: number): Promise<void> {
  await equipmentStatements(db).deleteDevice.run(id, storeId);
}
