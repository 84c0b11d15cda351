// Demo data: deterministic, with dates relative to the seeding day in local time, so
// every screen has something to show. Loaded into an empty database and by /dev/reset.
//
// What exists after seeding (see seed-data.ts for the names and menus):
//  - account demo (stores: 蜀香小厨, store mode "COLLEGE", current; 北区智慧餐厅, "SMART_RESTAURANT")
//    and account demo2 (阿婆手工水饺, store mode); password demo1234 for both.
//  - each store: the five period names, three service periods (早餐, 午餐, 晚餐), its menu
//    in 4-5 categories (some products off sale, some with option groups).
//  - each store-mode store: about 75 orders over the last 40 days (today's in both tabs),
//    every DeliveryType, order bizModes COLLEGE / OFFLINE / TABLE_ORDER_COLLEGE, comments
//    answered / unanswered / deleted (with operator and courier replies), refunds in INIT,
//    AGREE and REFUSE, and 60 days of payouts.
//  - the restaurant: about 48 smart orders (some with 5-7 dishes, every AfterSaleState),
//    comments, 12 devices (3 without a dish, 2 switched off) and 15 plates.
import type { Db } from './index';
import { hashPassword, transformPassword } from '../auth';
import { formatDateTime, localDateTime, localDay, localParts } from '../time';
import {
  STORES, MENUS, PERIOD_NAMES, STORE_PERIODS, CUSTOMER_PICTURES, SURNAMES, GIVEN_NAMES, ADDRESSES,
  PURCHASER_NOTES, REFUND_REASONS, REFUND_NOTES, REFUSE_NOTES, GOOD_COMMENTS, MIXED_COMMENTS,
  BAD_COMMENTS, STORE_REPLIES, OPERATION_REPLIES, DELIVERY_REPLIES, SMART_COMMENTS, SMART_REFUND_REMARKS,
  type StoreSeed, type StoreKey, type MenuSeed, type ProductSeed,
} from './seed-data';

export { STORES } from './seed-data';

export const DEMO_PASSWORD = 'demo1234';

/** The demo accounts and their stores, as README and the start-up banner list them. */
export const DEMO_ACCOUNTS: { userName: string; phone: string; stores: StoreKey[] }[] = [
  { userName: 'demo', phone: '13800138000', stores: ['college', 'restaurant'] },
  { userName: 'demo2', phone: '13900139000', stores: ['second'] },
];

export interface SeedOptions {
  now: Date;
  passwordCost: number;
}

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n > 0;
}

/** Ids of the seeded stores, looked up by their owner and mode. */
export function demoStores(db: Db): Record<StoreKey, number> {
  const id = (user: string, smart: boolean) =>
    (db
      .prepare(
        `SELECT s.id FROM stores s JOIN accounts a ON a.id = s.account_id
         WHERE a.user_name = ? AND (s.biz_mode = 'SMART_RESTAURANT') = ? ORDER BY s.id LIMIT 1`,
      )
      .get(user, smart ? 1 : 0) as { id: number } | undefined)?.id ?? 0;
  return { college: id('demo', false), restaurant: id('demo', true), second: id('demo2', false) };
}

/** Where the seed's pictures are drawn (see the demo picture route). */
export const demoPicture = (index: number) => `/uploads/demo/${index}.svg`;

export interface PreparedSeed {
  now: Date;
  passwordHashes: string[];
}

/** The slow part of seeding (password hashing), done before anything is written. */
export async function prepareSeed(opts: SeedOptions): Promise<PreparedSeed> {
  // Hashed once per process and cost: resets (browser tests do one per test) stay quick.
  let hashes = seedHashes.get(opts.passwordCost);
  if (!hashes) {
    hashes = Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(transformPassword(DEMO_PASSWORD), opts.passwordCost)));
    seedHashes.set(opts.passwordCost, hashes);
  }
  return { now: opts.now, passwordHashes: await hashes };
}

const seedHashes = new Map<number, Promise<string[]>>();

export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  applySeed(db, await prepareSeed(opts));
}

/** Writes the whole seed in one transaction. */
export function applySeed(db: Db, prepared: PreparedSeed): void {
  const now = prepared.now;
  const created = formatDateTime(now);
  const rng = makeRng(20240601);
  codeSequence = 0;
  db.transaction(() => {
    seedPeriodNames(db);
    DEMO_ACCOUNTS.forEach((account, i) => {
      const accountId = Number(
        db.prepare('INSERT INTO accounts (user_name, password_hash, phone, created_at) VALUES (?, ?, ?, ?)')
          .run(account.userName, prepared.passwordHashes[i], account.phone, created).lastInsertRowid,
      );
      const storeIds = account.stores.map((key) => insertStore(db, accountId, STORES[key], created));
      db.prepare('UPDATE accounts SET default_store_id = ? WHERE id = ?').run(storeIds[0], accountId);
      account.stores.forEach((key, j) => seedStore(db, key, storeIds[j], now, rng));
    });
  })();
}

function seedStore(db: Db, key: StoreKey, storeId: number, now: Date, rng: Rng) {
  seedStorePeriods(db, storeId);
  const products = seedMenu(db, storeId, MENUS[key], formatDateTime(now));
  if (key === 'restaurant') {
    const plates = seedPlates(db, storeId, now);
    seedDevices(db, storeId, products, now, rng);
    seedSmartOrders(db, storeId, products, plates, now, rng);
  } else {
    seedStoreOrders(db, storeId, products, now, rng);
    seedPayouts(db, storeId, now, rng);
  }
}

// ---------------------------------------------------------------- randomness

type Rng = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same demo data. */
function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const int = (rng: Rng, min: number, max: number) => min + Math.floor(rng() * (max - min + 1));
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const chance = (rng: Rng, p: number) => rng() < p;

function personName(rng: Rng): string {
  return pick(rng, SURNAMES) + pick(rng, GIVEN_NAMES);
}

function phoneNumber(rng: Rng): string {
  let digits = '1' + pick(rng, ['3', '5', '7', '8', '9']);
  for (let i = 0; i < 9; i++) digits += String(int(rng, 0, 9));
  return digits;
}

// ---------------------------------------------------------------- stores

function insertStore(db: Db, accountId: number, s: StoreSeed, createdAt: string): number {
  return Number(
    db.prepare(
      `INSERT INTO stores (account_id, account, name, biz_mode, address, contacts, phone, notice,
         org_id, org_name, org_region_id, org_region_name, restaurant_id, restaurant_name,
         store_type, delivery_type, score, monthly_sales, printer_sn, printer_brand, logo_url,
         state, open, biz_hours, opening_hours, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ON', 1, ?, ?, ?)`,
    ).run(
      accountId, s.account, s.name, s.bizMode, s.address, s.contacts, s.phone, s.notice,
      s.orgId, s.orgName, s.orgRegionId, s.orgRegionName, s.restaurantId, s.restaurantName,
      JSON.stringify(s.storeType), s.deliveryType, s.score, s.monthlySales, s.printerSn,
      s.printerSn ? '飞鹅' : '', demoPicture(s.logo), '06:30-19:30', '06:30-19:30', createdAt,
    ).lastInsertRowid,
  );
}

function seedPeriodNames(db: Db) {
  const insert = db.prepare('INSERT INTO period_names (name, sort) VALUES (?, ?)');
  PERIOD_NAMES.forEach((name, i) => insert.run(name, i));
}

function seedStorePeriods(db: Db, storeId: number) {
  const insert = db.prepare('INSERT INTO store_periods (store_id, name, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?)');
  STORE_PERIODS.forEach((p, i) => insert.run(storeId, p.name, p.start, p.end, i));
}

// ---------------------------------------------------------------- catalogue

/** A seeded product as orders and devices use it. */
interface SeededProduct {
  id: number;
  seed: ProductSeed;
  groups: { name: string; choice: 'SINGLE' | 'PLURAL'; specs: { name: string; extra: number }[] }[];
}

function seedMenu(db: Db, storeId: number, menu: MenuSeed, at: string): SeededProduct[] {
  const insertCategory = db.prepare(
    'INSERT INTO product_categories (store_id, name, index_num, state, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const categoryIds = menu.categories.map((name, i) =>
    Number(insertCategory.run(storeId, name, (i + 1) * 10, 'ON', at).lastInsertRowid),
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (store_id, name, pic_url, thumbnail_url, actual_price, original_price, pack_fee,
       init_storage_num, current_storage_num, state, recommend_store, time_types, rule, unit_name,
       sort_index, tags, description, spec_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare('INSERT INTO product_category_links (product_id, category_id, sort) VALUES (?, ?, ?)');
  const insertGroup = db.prepare(
    `INSERT INTO product_spec_groups (product_id, group_name, sort_index, choice_type, single_num, state, position)
     VALUES (?, ?, ?, ?, 1, 'ON', ?)`,
  );
  const insertSpec = db.prepare(
    `INSERT INTO product_specs (group_id, spec_name, actual_price, original_price, init_storage_num, sort_index, state, position)
     VALUES (?, ?, ?, ?, ?, ?, 'ON', ?)`,
  );
  return menu.products.map((p, i) => {
    const stock = p.stock ?? 200;
    const pic = demoPicture(p.picture);
    const id = Number(insertProduct.run(
      storeId, p.name, pic, pic, p.price, p.original ?? p.price, p.packFee ?? 0, stock, stock - (i * 7) % 40,
      p.off ? 'OFF' : 'ON', p.recommend ? 1 : 0, (p.periods ?? []).join(','), '份', i + 1,
      p.tags ?? '', p.desc ?? '', p.groups ? 'SIMPLE_SPEC' : 'NO', at, at,
    ).lastInsertRowid);
    p.categories.forEach((c, j) => link.run(id, categoryIds[c], j));
    for (const [gi, g] of (p.groups ?? []).entries()) {
      const groupId = Number(insertGroup.run(id, g.name, gi + 1, g.choice, gi).lastInsertRowid);
      g.specs.forEach((s, si) => insertSpec.run(groupId, s.name, p.price + s.extra, p.price + s.extra, 100, si + 1, si));
    }
    return { id, seed: p, groups: p.groups ?? [] };
  });
}

// ---------------------------------------------------------------- store-mode orders

interface OrderPlan {
  /** local time text of creation */
  at: string;
  state: string;
  deliveryType: string;
  bizMode: 'COLLEGE' | 'OFFLINE' | 'TABLE_ORDER_COLLEGE';
}

const RECEIVE_STATES: [string, string][] = [
  ['READY_MEAL', 'SELF_GET'],
  ['READY_MEAL', 'STORE_DELIVERY'],
  ['READY_MEAL', 'STORE_TABLE_DELIVERY'],
  ['WAIT_SELF_GET', 'SELF_GET'],
  ['WAIT_SELF_GET', 'TAKE_ALONG_2_SELF_GET'],
  ['WAIT_DELIVERY', 'STORE_DELIVERY'],
  ['WAIT_DELIVERYMAN_GRAB_ORDER', 'TAKE_ALONG'],
  ['DELIVERYMAN_OBTAIN_ORDER', 'TAKE_ALONG'],
  ['DELIVERING', 'STORE_DELIVERY'],
  ['WAIT_HANDOVER_ORDER', 'TAKE_ALONG'],
  ['READY_MEAL', 'SELF_GET'],
  ['READY_MEAL', 'TAKE_ALONG'],
];
const DELIVERY_TYPES = ['SELF_GET', 'SELF_GET', 'SELF_GET', 'TAKE_ALONG_2_SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'STORE_TABLE_DELIVERY'];

/** Times of today's orders: spread over the part of today already past. */
function todayTimes(now: Date, count: number): string[] {
  const p = localParts(now);
  const secondsToday = p.hour * 3600 + p.minute * 60 + p.second;
  return Array.from({ length: count }, (_, i) => {
    const back = Math.floor(((i + 1) * secondsToday) / (count + 1));
    return formatDateTime(new Date(now.getTime() - back * 1000));
  });
}

/** A meal-time moment of a past day. */
function mealTime(now: Date, dayOffset: number, rng: Rng): string {
  const hour = pick(rng, [7, 8, 11, 11, 12, 12, 12, 13, 17, 17, 18, 18, 19]);
  return localDateTime(now, dayOffset, hour, int(rng, 0, 59), int(rng, 0, 59));
}

function planStoreOrders(now: Date, rng: Rng): OrderPlan[] {
  const plans: OrderPlan[] = [];
  const today = todayTimes(now, RECEIVE_STATES.length + 4);
  RECEIVE_STATES.forEach(([state, deliveryType], i) => {
    const bizMode = deliveryType === 'STORE_TABLE_DELIVERY' ? 'TABLE_ORDER_COLLEGE' : 'COLLEGE';
    plans.push({ at: today[i], state, deliveryType, bizMode });
  });
  const n = RECEIVE_STATES.length;
  plans.push({ at: today[n], state: 'FINISH', deliveryType: 'SELF_GET', bizMode: 'OFFLINE' });
  plans.push({ at: today[n + 1], state: 'WAIT_COMMENT', deliveryType: 'SELF_GET', bizMode: 'COLLEGE' });
  plans.push({ at: today[n + 2], state: 'FINISH', deliveryType: 'STORE_DELIVERY', bizMode: 'COLLEGE' });
  plans.push({ at: today[n + 3], state: 'WAIT_PAY', deliveryType: 'SELF_GET', bizMode: 'COLLEGE' });
  for (let d = 1; d <= 39; d++) {
    const count = d <= 7 ? 2 : int(rng, 1, 2);
    for (let k = 0; k < count; k++) {
      let deliveryType = pick(rng, DELIVERY_TYPES);
      let bizMode: OrderPlan['bizMode'] = 'COLLEGE';
      if (deliveryType === 'STORE_TABLE_DELIVERY') bizMode = chance(rng, 0.8) ? 'TABLE_ORDER_COLLEGE' : 'COLLEGE';
      else if (deliveryType === 'SELF_GET' && chance(rng, 0.15)) bizMode = 'OFFLINE';
      const roll = rng();
      const state = bizMode === 'OFFLINE' ? 'FINISH'
        : roll < 0.3 ? 'COMMENTED' : roll < 0.55 ? 'WAIT_COMMENT' : roll < 0.93 ? 'FINISH' : 'CANCEL';
      if (d === 5 && k === 0) deliveryType = 'TAKE_ALONG';
      plans.push({ at: mealTime(now, -d, rng), state, deliveryType, bizMode });
    }
  }
  return plans;
}

let codeSequence = 0;

/** A long decimal order number: the creation time's digits and a sequence. */
function orderCodeFor(at: string, prefix: string): string {
  codeSequence = (codeSequence + 1) % 10000;
  return `${prefix}${at.replace(/\D/g, '')}${String(codeSequence).padStart(4, '0')}`;
}

interface LinePlan {
  product: SeededProduct;
  count: number;
  specNames: string[];
  specJson: { groupName: string; productSpecRequDtoList: { specName: string }[] }[];
  unitPrice: number;
}

function planLines(products: SeededProduct[], rng: Rng, max = 3): LinePlan[] {
  const onSale = products.filter((p) => !p.seed.off);
  const chosen = new Set<SeededProduct>();
  const wanted = int(rng, 1, max);
  while (chosen.size < wanted) chosen.add(pick(rng, onSale));
  return [...chosen].map((product) => {
    const specNames: string[] = [];
    const specJson: LinePlan['specJson'] = [];
    let unitPrice = product.seed.price;
    for (const g of product.groups) {
      const picks = g.choice === 'SINGLE' ? [pick(rng, g.specs)] : g.specs.filter(() => chance(rng, 0.35));
      if (picks.length === 0) continue;
      specJson.push({ groupName: g.name, productSpecRequDtoList: picks.map((s) => ({ specName: s.name })) });
      for (const s of picks) {
        specNames.push(s.name);
        unitPrice += s.extra;
      }
    }
    return { product, count: chance(rng, 0.25) ? 2 : 1, specNames, specJson, unitPrice };
  });
}

const COURIER_TYPES = new Set(['TAKE_ALONG', 'STORE_DELIVERY']);
const COURIER_STATES = new Set(['DELIVERYMAN_OBTAIN_ORDER', 'DELIVERING', 'WAIT_HANDOVER_ORDER', 'FINISH', 'WAIT_COMMENT', 'COMMENTED', 'REFUND']);
const FINISHED_STATES = new Set(['FINISH', 'WAIT_COMMENT', 'COMMENTED', 'REFUND']);

interface InsertedOrder {
  id: number;
  code: string;
  plan: OrderPlan;
  payTime: string | null;
  total: number;
  productNames: string;
  receiver: string;
}

/** Writes one store-mode order with its lines; shared by the seed and /dev/orders. */
function insertStoreOrder(db: Db, storeId: number, products: SeededProduct[], plan: OrderPlan, rng: Rng, code?: string): InsertedOrder {
  const offline = plan.bizMode === 'OFFLINE';
  const lines = offline ? [] : planLines(products, rng);
  const subtotal = lines.reduce((s, l) => s + l.unitPrice * l.count, 0);
  const packedFee = plan.deliveryType === 'SELF_GET' && !offline ? 0
    : lines.reduce((s, l) => s + (l.product.seed.packFee ?? 0) * l.count, 0);
  const deliveryFee = plan.deliveryType === 'STORE_DELIVERY' ? 200 : plan.deliveryType === 'TAKE_ALONG' ? 150 : 0;
  const storeReduction = subtotal >= 3000 ? 300 : subtotal >= 2000 ? 200 : 0;
  const commodityCoupon = !offline && chance(rng, 0.15) ? 100 : 0;
  const discountTop = !offline && chance(rng, 0.08) ? 150 : 0;
  const discountGroup = !offline && chance(rng, 0.05) ? 100 : 0;
  const deliveryStoreReduction = plan.deliveryType === 'TAKE_ALONG' && chance(rng, 0.5) ? 50 : 0;
  const total = offline
    ? int(rng, 8, 45) * 100
    : Math.max(1, subtotal + packedFee + deliveryFee - storeReduction - commodityCoupon - discountTop - discountGroup);
  const income = offline ? total : Math.max(0, total - deliveryFee - Math.round(total * 0.06) - deliveryStoreReduction);

  const receiver = offline ? '' : personName(rng);
  const receiverPhone = offline ? '' : phoneNumber(rng);
  const address = plan.deliveryType === 'STORE_TABLE_DELIVERY' ? `堂食区 ${pick(rng, ['A', 'B', 'C'])}${int(rng, 1, 30)}号桌`
    : COURIER_TYPES.has(plan.deliveryType) || plan.deliveryType === 'TAKE_ALONG_2_SELF_GET' ? pick(rng, ADDRESSES) : '';
  const booked = !offline && chance(rng, 0.35);
  const hh = Number(plan.at.slice(11, 13));
  const mm = Number(plan.at.slice(14, 16));
  const readyAt = (hh * 60 + mm + 30) % (24 * 60);
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const reservationTime = offline ? '' : booked ? `${hhmm(readyAt)}-${hhmm((readyAt + 30) % 1440)}` : chance(rng, 0.5) ? hhmm(readyAt) : '';
  const unpaid = plan.state === 'WAIT_PAY';
  const payTime = unpaid ? null : plan.at;
  const courier = COURIER_TYPES.has(plan.deliveryType) && COURIER_STATES.has(plan.state);
  const orderCode = code ?? orderCodeFor(plan.at, '2');

  const id = Number(db.prepare(
    `INSERT INTO orders (store_id, order_code, biz_mode, delivery_type, is_pack, state, purchaser_note, receiver,
       receiver_phone, receiver_address, reservation_type, reservation_date, reservation_time, vcode, pay_channel,
       create_time, pay_time, finish_time, total_amount, income, packed_fee, delivery_fee, store_reduction,
       commodity_coupon, discount_group, discount_top, delivery_store_reduction, courier_name, courier_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    storeId, orderCode, plan.bizMode, plan.deliveryType,
    plan.deliveryType === 'SELF_GET' ? (chance(rng, 0.5) ? '0' : '1') : '1',
    plan.state, !offline && chance(rng, 0.3) ? pick(rng, PURCHASER_NOTES) : null, receiver, receiverPhone, address,
    booked ? '2' : '1', booked ? plan.at.slice(0, 10) : '', reservationTime,
    offline ? '' : String(int(rng, 1000, 9999)), pick(rng, ['WX_PAY', 'WX_PAY', 'ALIPAY']),
    plan.at, payTime, FINISHED_STATES.has(plan.state) ? plan.at : null,
    total, income, packedFee, deliveryFee, storeReduction, commodityCoupon, discountGroup, discountTop,
    deliveryStoreReduction, courier ? personName(rng) : '', courier ? phoneNumber(rng) : '',
  ).lastInsertRowid);

  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, product_name, pic_url, spec_names, spec_json, count, payable_unit_price, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((l, i) => insertLine.run(
    id, l.product.id, l.product.seed.name, demoPicture(l.product.seed.picture),
    l.specNames.length ? JSON.stringify(l.specNames) : null, JSON.stringify(l.specJson), l.count, l.unitPrice, i,
  ));
  return { id, code: orderCode, plan, payTime, total, productNames: lines.map((l) => l.product.seed.name).join('、'), receiver };
}

function seedStoreOrders(db: Db, storeId: number, products: SeededProduct[], now: Date, rng: Rng) {
  const orders = planStoreOrders(now, rng).map((plan) => insertStoreOrder(db, storeId, products, plan, rng));
  seedStoreComments(db, storeId, orders, now, rng);
  seedRefunds(db, orders, now, rng);
}

function pictureList(rng: Rng, max: number): string {
  const n = int(rng, 0, max);
  return Array.from({ length: n }, (_, i) => demoPicture(CUSTOMER_PICTURES[(i + int(rng, 0, 3)) % CUSTOMER_PICTURES.length])).join(',');
}

/** A moment a little after `at`, not later than now. */
function after(at: string, minutes: number, now: Date): string {
  const [d, t] = at.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi, s] = t.split(':').map(Number);
  const shifted = new Date(Date.UTC(y, mo - 1, da, h, mi + minutes, s));
  const text = shifted.toISOString().replace('T', ' ').slice(0, 19);
  const nowText = formatDateTime(now);
  return text < nowText ? text : nowText;
}

const insertCommentSql = `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, purchaser_name,
  is_show_name, state, score, delivery_score, product_name, content, pic_urls, is_read, create_time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function seedStoreComments(db: Db, storeId: number, orders: InsertedOrder[], now: Date, rng: Rng) {
  const insert = db.prepare(insertCommentSql);
  const commented = orders.filter((o) => o.plan.state === 'COMMENTED');
  commented.forEach((o, i) => {
    const score = [5, 5, 4, 5, 3, 4, 2, 5, 1, 4][i % 10];
    const content = score >= 4 ? pick(rng, GOOD_COMMENTS) : score >= 2 ? pick(rng, MIXED_COMMENTS) : pick(rng, BAD_COMMENTS);
    const carried = COURIER_TYPES.has(o.plan.deliveryType);
    const deleted = i % 7 === 3;
    const answered = i % 2 === 0;
    const at = after(o.payTime ?? o.plan.at, 90, now);
    const id = Number(insert.run(
      storeId, 'STORE', o.code, null, null, o.receiver, i % 4 === 1 ? 0 : 1, deleted ? 'OFF' : 'ON',
      score, carried ? int(rng, 3, 5) : null, o.productNames, content, i % 3 === 0 ? pictureList(rng, 3) : '',
      answered || i % 4 === 1 ? 1 : 0, at,
    ).lastInsertRowid);
    if (answered) {
      insert.run(storeId, 'STORE', o.code, id, 'STORE', '', 1, 'ON', null, null, '', pick(rng, STORE_REPLIES),
        i % 6 === 0 ? demoPicture(CUSTOMER_PICTURES[1]) : '', 1, after(at, 60, now));
    }
    if (score <= 2) {
      insert.run(storeId, 'STORE', o.code, id, 'OPERATION', '', 1, 'ON', null, null, '', pick(rng, OPERATION_REPLIES), '', 1, after(at, 120, now));
    }
    if (carried && score <= 3) {
      insert.run(storeId, 'STORE', o.code, id, 'DELIVERY', '', 1, 'ON', null, null, '', pick(rng, DELIVERY_REPLIES), '', 1, after(at, 150, now));
    }
  });
}

/** Refund requests in every state on recent completed orders. */
function seedRefunds(db: Db, orders: InsertedOrder[], now: Date, rng: Rng) {
  const candidates = orders.filter((o) => o.plan.bizMode !== 'OFFLINE' && ['FINISH', 'WAIT_COMMENT'].includes(o.plan.state));
  const states = ['INIT', 'INIT', 'INIT', 'AGREE', 'AGREE', 'AGREE', 'REFUSE', 'REFUSE'];
  const insert = db.prepare(
    `INSERT INTO refunds (order_id, refund_state, refund_reason, refund_note, refund_urls, refund_amount,
       create_time, audit_time, audit_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  states.forEach((state, i) => {
    const o = candidates[i];
    if (!o) return;
    const asked = after(o.plan.at, 25, now);
    const decided = state === 'INIT' ? null : after(asked, 40, now);
    insert.run(o.id, state, pick(rng, REFUND_REASONS), pick(rng, REFUND_NOTES), i % 2 === 0 ? pictureList(rng, 2) : '',
      o.total, asked, decided, state === 'REFUSE' ? pick(rng, REFUSE_NOTES) : '');
    if (state === 'AGREE') db.prepare(`UPDATE orders SET state = 'REFUND' WHERE id = ?`).run(o.id);
  });
}

function seedPayouts(db: Db, storeId: number, now: Date, rng: Rng) {
  const insert = db.prepare(
    'INSERT INTO payouts (store_id, pay_time, transfer_accounts, total_turnover, total_actucal) VALUES (?, ?, ?, ?, ?)',
  );
  // A day's payout is that day's turnover (paid orders' income) less the platform's commission,
  // so the transfer summary agrees with the operations overview; days before the seeded orders
  // get a turnover of the same size.
  const dayIncome = db.prepare(
    `SELECT COALESCE(SUM(income), 0) AS v FROM orders
      WHERE store_id = ? AND substr(pay_time, 1, 10) = ? AND state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')`,
  );
  for (let d = 1; d <= 60; d++) {
    const day = localDay(now, -d);
    const fromOrders = (dayIncome.get(storeId, day) as { v: number }).v;
    const turnover = fromOrders > 0 ? fromOrders : int(rng, 3000, 40000);
    const commission = Math.round(turnover * 0.06);
    insert.run(storeId, localDateTime(now, -d, 23, int(rng, 30, 59), 0), turnover - commission, turnover, commission);
  }
}

// ---------------------------------------------------------------- smart restaurant

function seedPlates(db: Db, storeId: number, now: Date): string[] {
  const insert = db.prepare('INSERT INTO plates (store_id, plate_code, state, in_use, created_at) VALUES (?, ?, ?, ?, ?)');
  const codes: string[] = [];
  for (let i = 1; i <= 15; i++) {
    const code = `PZ${String(i).padStart(4, '0')}`;
    codes.push(code);
    insert.run(storeId, code, i === 7 || i === 14 ? 'OFF' : 'ON', i <= 6 ? 1 : 0, localDateTime(now, -90, 9, i));
  }
  return codes;
}

function seedDevices(db: Db, storeId: number, products: SeededProduct[], now: Date, rng: Rng) {
  const insert = db.prepare(
    `INSERT INTO devices (store_id, equip_code, equip_name, state, product_id, unit_price, weight, weight_unit, in_use, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'g', ?, ?)`,
  );
  const dishes = products.filter((p) => !p.seed.off);
  for (let i = 1; i <= 12; i++) {
    const off = i === 5 || i === 11;
    const product = i <= 9 ? dishes[i - 1] : undefined;
    insert.run(storeId, `EQ${String(202400 + i)}`, `${i}号智能秤`, off ? 'OFF' : 'ON', product?.id ?? null,
      product?.seed.price ?? 0, product && !off ? int(rng, 800, 4500) : 0, product && !off ? 1 : 0,
      localDateTime(now, -90, 9, i));
  }
}

const AFTER_SALE_PLAN = ['AUDITING', 'PASSED', 'FAILED', 'CANCEL', 'AUDITING', 'PASSED', 'FAILED', 'AUDITING', 'PASSED'];

interface SmartPlan {
  at: string;
  state: string;
  afterSale: string;
  dishCount: number;
}

function planSmartOrders(now: Date, rng: Rng): SmartPlan[] {
  const plans: SmartPlan[] = todayTimes(now, 4).map((at, i) => ({
    at, state: ['WAIT_PAY', 'WAIT_COMMENT', 'FINISH', 'WAIT_COMMENT'][i], afterSale: i === 3 ? 'AUDITING' : '', dishCount: [3, 5, 2, 6][i],
  }));
  for (let d = 1; d <= 40 && plans.length < 48; d++) {
    const count = d % 3 === 0 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      const roll = rng();
      plans.push({
        at: mealTime(now, -d, rng),
        state: roll < 0.3 ? 'COMMENTED' : roll < 0.5 ? 'WAIT_COMMENT' : roll < 0.95 ? 'FINISH' : 'CANCEL',
        afterSale: '',
        dishCount: chance(rng, 0.25) ? int(rng, 5, 7) : int(rng, 2, 4),
      });
    }
  }
  // refund requests on recent paid orders, every after-sale state
  let a = 0;
  for (const p of plans.slice(4)) {
    if (a >= AFTER_SALE_PLAN.length) break;
    if (p.state === 'CANCEL') continue;
    p.afterSale = AFTER_SALE_PLAN[a++];
  }
  return plans;
}

function seedSmartOrders(db: Db, storeId: number, products: SeededProduct[], plates: string[], now: Date, rng: Rng) {
  const insertComment = db.prepare(insertCommentSql);
  let commentIndex = 0;
  for (const plan of planSmartOrders(now, rng)) {
    const order = insertSmartOrder(db, storeId, products, plates, plan, rng, now);
    if (plan.state !== 'COMMENTED') continue;
    const i = commentIndex++;
    const score = [5, 4, 5, 3, 4, 2, 5, 1][i % 8];
    const id = Number(insertComment.run(
      storeId, 'SMART', order.code, null, null, order.purchaser, i % 3 === 1 ? 0 : 1, i % 6 === 4 ? 'OFF' : 'ON',
      score, null, order.productNames, pick(rng, SMART_COMMENTS), i % 3 === 0 ? pictureList(rng, 2) : '',
      i % 2 === 0 ? 1 : 0, after(plan.at, 60, now),
    ).lastInsertRowid);
    if (i % 2 === 0) {
      insertComment.run(storeId, 'SMART', order.code, id, 'STORE', '', 1, 'ON', null, null, '', pick(rng, STORE_REPLIES), '', 1, after(plan.at, 120, now));
    }
    if (score <= 2) {
      insertComment.run(storeId, 'SMART', order.code, id, 'OPERATION', '', 1, 'ON', null, null, '', pick(rng, OPERATION_REPLIES), '', 1, after(plan.at, 150, now));
    }
  }
}

function insertSmartOrder(db: Db, storeId: number, products: SeededProduct[], plates: string[], plan: SmartPlan, rng: Rng, now: Date, code?: string) {
  const dishes = products.filter((p) => !p.seed.off);
  const chosen = new Set<SeededProduct>();
  while (chosen.size < Math.min(plan.dishCount, dishes.length)) chosen.add(pick(rng, dishes));
  const lines = [...chosen].map((p) => {
    const weight = p.seed.name === '米饭' ? int(rng, 150, 300) : int(rng, 60, 260);
    return { p, weight, amount: Math.round((p.seed.price * weight) / 500) };
  });
  const weightSum = lines.reduce((s, l) => s + l.weight, 0);
  const payAmount = lines.reduce((s, l) => s + l.amount, 0);
  const purchaser = personName(rng);
  const orderCode = code ?? orderCodeFor(plan.at, '8');
  const afterSale = plan.afterSale;
  const refundAmount = afterSale === 'PASSED' ? (chance(rng, 0.5) ? payAmount : Math.round(payAmount / 2)) : 0;
  const refundTime = afterSale ? after(plan.at, 30, now) : null;
  const id = Number(db.prepare(
    `INSERT INTO smart_orders (store_id, order_code, state, after_sale_state, pay_channel, plate_code, create_time,
       pay_time, weight_sum, pay_amount, refund_amount, purchaser_name, purchaser_phone, purchaser_code, remark,
       pictures, refund_time, back_time, reject_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    storeId, orderCode, plan.state, afterSale, chance(rng, 0.85) ? 'KELO_PAY' : 'WX_PAY', pick(rng, plates), plan.at,
    plan.state === 'WAIT_PAY' ? null : plan.at, weightSum, payAmount, refundAmount, purchaser, phoneNumber(rng),
    `KL${String(int(rng, 10000000, 99999999))}`, afterSale ? pick(rng, SMART_REFUND_REMARKS) : '',
    afterSale && chance(rng, 0.6) ? pictureList(rng, 2) : '', refundTime,
    afterSale === 'PASSED' || afterSale === 'FAILED' ? after(refundTime!, 45, now) : null,
    afterSale === 'FAILED' ? '经核实称重无误' : '',
  ).lastInsertRowid);
  const insertDish = db.prepare(
    `INSERT INTO smart_order_dishes (smart_order_id, product_id, product_name, pic_url, price, weight, amount, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((l, i) => insertDish.run(id, l.p.id, l.p.seed.name, demoPicture(l.p.seed.picture), l.p.seed.price, l.weight, l.amount, i));
  return { id, code: orderCode, purchaser, productNames: lines.map((l) => l.p.seed.name).join('、') };
}

// ---------------------------------------------------------------- live orders (/dev/orders)

/** Products of a store as the order generators need them, read back from the database. */
function productsOf(db: Db, storeId: number): SeededProduct[] {
  const rows = db.prepare(
    `SELECT id, name, actual_price, pack_fee, state, pic_url FROM products WHERE store_id = ? ORDER BY id`,
  ).all(storeId) as { id: number; name: string; actual_price: number; pack_fee: number; state: string; pic_url: string }[];
  const groups = db.prepare(
    `SELECT g.id, g.group_name, g.choice_type FROM product_spec_groups g WHERE g.product_id = ? AND g.state = 'ON' ORDER BY g.position`,
  );
  const specs = db.prepare(`SELECT spec_name, actual_price FROM product_specs WHERE group_id = ? AND state = 'ON' ORDER BY position`);
  return rows.map((r) => {
    const pictureIndex = Number(/\/uploads\/demo\/(\d+)\.svg$/.exec(r.pic_url)?.[1] ?? 0);
    return {
      id: r.id,
      seed: { name: r.name, price: r.actual_price, packFee: r.pack_fee, off: r.state !== 'ON', categories: [], picture: pictureIndex },
      groups: (groups.all(r.id) as { id: number; group_name: string; choice_type: 'SINGLE' | 'PLURAL' }[]).map((g) => ({
        name: g.group_name,
        choice: g.choice_type,
        specs: (specs.all(g.id) as { spec_name: string; actual_price: number }[]).map((s) => ({
          name: s.spec_name, extra: Math.max(0, s.actual_price - r.actual_price),
        })),
      })).filter((g) => g.specs.length > 0),
    };
  });
}

function uniqueCode(db: Db, table: 'orders' | 'smart_orders', at: string, prefix: string): string {
  for (;;) {
    const code = `${prefix}${at.replace(/\D/g, '')}${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`;
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE order_code = ?`).get(code)) return code;
  }
}

/**
 * A realistic order placed just now: for a store-mode store an order waiting for the
 * kitchen ("已接收"), for a smart restaurant a freshly weighed order. Returns its code.
 */
export function createLiveOrder(db: Db, storeId: number, now: Date): string {
  const rng = makeRng(now.getTime() ^ Math.floor(Math.random() * 0xffffffff));
  const store = db.prepare('SELECT biz_mode FROM stores WHERE id = ?').get(storeId) as { biz_mode: string };
  const products = productsOf(db, storeId).filter((p) => !p.seed.off);
  const at = formatDateTime(now);
  if (store.biz_mode === 'SMART_RESTAURANT') {
    const plates = (db.prepare(`SELECT plate_code FROM plates WHERE store_id = ? AND state = 'ON'`).all(storeId) as { plate_code: string }[])
      .map((r) => r.plate_code);
    const code = uniqueCode(db, 'smart_orders', at, '8');
    insertSmartOrder(db, storeId, products, plates.length ? plates : ['PZ0001'], {
      at, state: 'WAIT_COMMENT', afterSale: '', dishCount: int(rng, 2, 5),
    }, rng, now, code);
    return code;
  }
  if (products.length === 0) throw new Error('the store has no product on sale');
  const deliveryType = pick(rng, ['SELF_GET', 'SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'TAKE_ALONG_2_SELF_GET']);
  const code = uniqueCode(db, 'orders', at, '2');
  insertStoreOrder(db, storeId, products, { at, state: 'READY_MEAL', deliveryType, bizMode: 'COLLEGE' }, rng, code);
  return code;
}
