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
//    AGREE and REFUSE, and a payout for each of the last 60 days that had turnover.
//  - the restaurant: about 48 smart orders (some with 5-7 dishes, every AfterSaleState),
//    comments, 12 devices (3 without a dish, 2 switched off) and 15 plates.
import type { Db } from './index';
import { seedRefundAndCommentExtras } from './seed-refunds-comments';
import { formatDateTime, localDateTime, localDay, localParts } from '../time';
import {
  STORES, MENUS, PERIOD_NAMES, STORE_PERIODS, CUSTOMER_PICTURES, REFUND_REASONS, REFUND_NOTES, REFUSE_NOTES,
  GOOD_COMMENTS, MIXED_COMMENTS, BAD_COMMENTS, STORE_REPLIES, OPERATION_REPLIES, DELIVERY_REPLIES, SMART_COMMENTS,
  type StoreSeed, type StoreKey, type MenuSeed,
} from './seed-data';
import { after, chance, demoPicture, int, makeRng, pick, pictureList, type Rng } from './demo-random';
import {
  COURIER_TYPES, insertSmartOrder, insertStoreOrder, resetOrderCodes,
  type InsertedOrder, type OrderPlan, type SeededProduct, type SmartPlan,
} from './order-writer';

export { STORES } from './seed-data';
export { demoPicture } from './demo-random';

export const DEMO_PASSWORD = 'demo1234';

/** The demo accounts and their stores, as README and the start-up banner list them. */
export const DEMO_ACCOUNTS: { userName: string; phone: string; stores: StoreKey[] }[] = [
  { userName: 'demo', phone: '13800138000', stores: ['college', 'restaurant'] },
  { userName: 'demo2', phone: '13900139000', stores: ['second'] },
];

/**
 * Any account at all counts, not just the demo ones, so a database already in use is not seeded
 * again by a caller that checks this first.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  return ((await db.prepare('SELECT COUNT(*) AS n FROM accounts').get()) as { n: number }).n > 0;
}

/** Ids of the seeded stores, looked up by their owner and mode. */
export async function demoStores(db: Db): Promise<Record<StoreKey, number>> {
  // Yields 0 when the account or a store of that mode is missing, so callers get an id that
  // matches nothing rather than an exception. With several matches the lowest id wins.
  const id = async (user: string, smart: boolean) =>
    ((await db
      .prepare(
        `SELECT s.id FROM stores s JOIN accounts a ON a.id = s.account_id
         WHERE a.user_name = ? AND (s.biz_mode = 'SMART_RESTAURANT') = ? ORDER BY s.id LIMIT 1`,
      )
      .get(user, smart ? 1 : 0)) as { id: number } | undefined)?.id ?? 0;
  return { college: await id('demo', false), restaurant: await id('demo', true), second: await id('demo2', false) };
}

/** What the seed is written from: the day it is relative to and each demo account's stored
 *  password hash (made by the caller, so the seed needs no account code). */
export interface PreparedSeed {
  /**
   * Every date in the seed is reckoned from this one moment, and helpers that take it also use it
   * as the present.
   */
  now: Date;
  /**
   * Matched to DEMO_ACCOUNTS by position, so it needs one hash per account in the same order.
   */
  passwordHashes: string[];
}

/** Writes the whole seed in one transaction. */
export async function applySeed(db: Db, prepared: PreparedSeed): Promise<void> {
  const now = prepared.now;
  const created = formatDateTime(now);
  // One generator with a fixed seed is handed through all stores in turn. Adding, removing or
  // reordering a single draw changes everything generated after it, including the data of later
  // stores.
  const rng = makeRng(20240601);
  resetOrderCodes();
  await db.transaction(async () => {
    // Period names belong to no store, so they are written once, outside the account loop.
    await seedPeriodNames(db);
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      const accountId = Number(
        (await db.prepare('INSERT INTO accounts (user_name, password_hash, phone, created_at) VALUES (?, ?, ?, ?)')
          .run(account.userName, prepared.passwordHashes[i], account.phone, created)).lastInsertRowid,
      );
      // All stores of an account are inserted before any is filled, and storeIds keeps the order
      // of account.stores, which the loop below relies on to pair key and id.
      const storeIds: number[] = [];
      for (const key of account.stores) storeIds.push(await insertStore(db, accountId, STORES[key], created));
      // Account and store refer to each other: the store row needs the account's id first, so the
      // default store can only be set afterwards. It is the first store listed.
      await db.prepare('UPDATE accounts SET default_store_id = ? WHERE id = ?').run(storeIds[0], accountId);
      for (const [j, key] of account.stores.entries()) await seedStore(db, key, storeIds[j], now, rng);
    }
  });
}

/**
 * Fills one store, and the order of the steps counts. Products must exist before devices and
 * orders can refer to them. The extras look for orders that still lack a comment or refund, so
 * they follow the regular orders. Payouts come last because they add up the income of orders whose
 * states the refunds have already changed.
 */
async function seedStore(db: Db, key: StoreKey, storeId: number, now: Date, rng: Rng) {
  await seedStorePeriods(db, storeId);
  const products = await seedMenu(db, storeId, MENUS[key], formatDateTime(now));
  if (key === 'restaurant') {
    const plates = await seedPlates(db, storeId, now);
    await seedDevices(db, storeId, products, now, rng);
    await seedSmartOrders(db, storeId, products, plates, now, rng);
  } else {
    await seedStoreOrders(db, storeId, products, now, rng);
    await seedRefundAndCommentExtras(db, storeId, now);
    await seedPayouts(db, storeId, now, rng);
  }
}

// ---------------------------------------------------------------- randomness

// ---------------------------------------------------------------- stores

async function insertStore(db: Db, accountId: number, s: StoreSeed, createdAt: string): Promise<number> {
  // The columns and the arguments line up by position; state and open are literals in the SQL, so
  // a new column must be added at the same place in both lists. The printer brand is filled only
  // when the store has a printer number.
  return Number(
    (await db.prepare(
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
    )).lastInsertRowid,
  );
}

async function seedPeriodNames(db: Db) {
  const insert = db.prepare('INSERT INTO period_names (name, sort) VALUES (?, ?)');
  for (const [i, name] of PERIOD_NAMES.entries()) await insert.run(name, i);
}

async function seedStorePeriods(db: Db, storeId: number) {
  const insert = db.prepare('INSERT INTO store_periods (store_id, name, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?)');
  for (const [i, p] of STORE_PERIODS.entries()) await insert.run(storeId, p.name, p.start, p.end, i);
}

// ---------------------------------------------------------------- catalogue

async function seedMenu(db: Db, storeId: number, menu: MenuSeed, at: string): Promise<SeededProduct[]> {
  // Writes categories first, then each product with its links, option groups and options, since
  // each row needs the id of the one above it. The result keeps the menu's order and includes
  // products that are off sale, so callers must filter those themselves.
  const insertCategory = db.prepare(
    'INSERT INTO product_categories (store_id, name, index_num, state, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Products name their categories by index into menu.categories; this array turns that index into
  // a database id.
  const categoryIds: number[] = [];
  for (const [i, name] of menu.categories.entries()) {
    // Steps of ten: the first three categories get 10, 20 and 30.
    categoryIds.push(Number((await insertCategory.run(storeId, name, (i + 1) * 10, 'ON', at)).lastInsertRowid));
  }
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
  const seeded: SeededProduct[] = [];
  for (const [i, p] of menu.products.entries()) {
    // Stock defaults to 200, and the current stock is lowered by 0 to 39 so that products differ
    // without using the generator. For the seventh product i is 6, so 42 % 40 = 2 and 198 remain.
    const stock = p.stock ?? 200;
    const pic = demoPicture(p.picture);
    const id = Number((await insertProduct.run(
      storeId, p.name, pic, pic, p.price, p.original ?? p.price, p.packFee ?? 0, stock, stock - (i * 7) % 40,
      p.off ? 'OFF' : 'ON', p.recommend ? 1 : 0, (p.periods ?? []).join(','), '份', i + 1,
      p.tags ?? '', p.desc ?? '', p.groups ? 'SIMPLE_SPEC' : 'NO', at, at,
    )).lastInsertRowid);
    // The position in the product's own category list becomes the link's sort value.
    for (const [j, c] of p.categories.entries()) await link.run(id, categoryIds[c], j);
    for (const [gi, g] of (p.groups ?? []).entries()) {
      const groupId = Number((await insertGroup.run(id, g.name, gi + 1, g.choice, gi)).lastInsertRowid);
      // An option stores the full price, not the surcharge: a product at 1200 with an extra of 200
      // gives 1400. Here sort_index counts from 1 and position from 0.
      for (const [si, s] of g.specs.entries()) await insertSpec.run(groupId, s.name, p.price + s.extra, p.price + s.extra, 100, si + 1, si);
    }
    seeded.push({ id, seed: p, groups: p.groups ?? [] });
  }
  return seeded;
}

// ---------------------------------------------------------------- store-mode orders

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
/**
 * Repeated entries are weights: pick returns SELF_GET for three of the seven places.
 */
const DELIVERY_TYPES = ['SELF_GET', 'SELF_GET', 'SELF_GET', 'TAKE_ALONG_2_SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'STORE_TABLE_DELIVERY'];

/** Times of today's orders: spread over the part of today already past. */
function todayTimes(now: Date, count: number): string[] {
  // Local wall-clock time, since the orders must fall on the local day that has passed so far.
  const p = localParts(now);
  const secondsToday = p.hour * 3600 + p.minute * 60 + p.second;
  return Array.from({ length: count }, (_, i) => {
    // Dividing by count + 1 keeps each time after midnight and before now, with index 0 the
    // newest. At 12:00:00 with count 4, 43200 / 5 gives steps of 8640 seconds: 09:36, 07:12, 04:48
    // and 02:24. Just after midnight the times crowd together and may be equal.
    const back = Math.floor(((i + 1) * secondsToday) / (count + 1));
    return formatDateTime(new Date(now.getTime() - back * 1000));
  });
}

/** A meal-time moment of a past day. */
function mealTime(now: Date, dayOffset: number, rng: Rng): string {
  // Repeated hours are weights: noon has three of the thirteen places, 7 o'clock one. Hour, minute
  // and second take their draws in that order.
  const hour = pick(rng, [7, 8, 11, 11, 12, 12, 12, 13, 17, 17, 18, 18, 19]);
  return localDateTime(now, dayOffset, hour, int(rng, 0, 59), int(rng, 0, 59));
}

/**
 * Plans today's 16 orders and then one or two for each of the 39 days before, newest day first.
 * seedRefunds depends on that order to land on recent ones. Nothing is written here; only the
 * generator moves on.
 */
function planStoreOrders(now: Date, rng: Rng): OrderPlan[] {
  const plans: OrderPlan[] = [];
  // Twelve open orders from RECEIVE_STATES plus the four pushed below; the extra 4 must match the
  // number of those pushes, or today[n + 3] would be undefined.
  const today = todayTimes(now, RECEIVE_STATES.length + 4);
  RECEIVE_STATES.forEach(([state, deliveryType], i) => {
    const bizMode = deliveryType === 'STORE_TABLE_DELIVERY' ? 'TABLE_ORDER_COLLEGE' : 'COLLEGE';
    plans.push({ at: today[i], state, deliveryType, bizMode });
  });
  // Places 12 to 15 are the oldest times of today, so the finished and unpaid orders lie before
  // those still open.
  const n = RECEIVE_STATES.length;
  plans.push({ at: today[n], state: 'FINISH', deliveryType: 'SELF_GET', bizMode: 'OFFLINE' });
  plans.push({ at: today[n + 1], state: 'WAIT_COMMENT', deliveryType: 'SELF_GET', bizMode: 'COLLEGE' });
  plans.push({ at: today[n + 2], state: 'FINISH', deliveryType: 'STORE_DELIVERY', bizMode: 'COLLEGE' });
  plans.push({ at: today[n + 3], state: 'WAIT_PAY', deliveryType: 'SELF_GET', bizMode: 'COLLEGE' });
  for (let d = 1; d <= 39; d++) {
    // The last seven days get exactly two orders each, without a draw; older days draw one or two.
    const count = d <= 7 ? 2 : int(rng, 1, 2);
    for (let k = 0; k < count; k++) {
      let deliveryType = pick(rng, DELIVERY_TYPES);
      let bizMode: OrderPlan['bizMode'] = 'COLLEGE';
      // The chance is drawn only for table delivery and self pick-up, so the number of draws per
      // order depends on the delivery type.
      if (deliveryType === 'STORE_TABLE_DELIVERY') bizMode = chance(rng, 0.8) ? 'TABLE_ORDER_COLLEGE' : 'COLLEGE';
      else if (deliveryType === 'SELF_GET' && chance(rng, 0.15)) bizMode = 'OFFLINE';
      // Drawn even for OFFLINE orders, which then ignore it. For the rest the bounds give 30%
      // COMMENTED, 25% WAIT_COMMENT, 38% FINISH and 7% CANCEL; a roll of 0.6, for example, is
      // FINISH.
      const roll = rng();
      const state = bizMode === 'OFFLINE' ? 'FINISH'
        : roll < 0.3 ? 'COMMENTED' : roll < 0.55 ? 'WAIT_COMMENT' : roll < 0.93 ? 'FINISH' : 'CANCEL';
      // Guarantees one TAKE_ALONG order in the past days whatever the generator gives. Set after
      // the draws above, it leaves the random sequence untouched.
      if (d === 5 && k === 0) deliveryType = 'TAKE_ALONG';
      plans.push({ at: mealTime(now, -d, rng), state, deliveryType, bizMode });
    }
  }
  return plans;
}

async function seedStoreOrders(db: Db, storeId: number, products: SeededProduct[], now: Date, rng: Rng) {
  const orders: InsertedOrder[] = [];
  // Inserted one at a time in plan order, because each insert draws from the shared generator.
  for (const plan of planStoreOrders(now, rng)) orders.push(await insertStoreOrder(db, storeId, products, plan, rng));
  // Comments go to planned COMMENTED orders and refunds to FINISH or WAIT_COMMENT ones, so no
  // order gets both. Both steps draw from rng, so swapping them would change the data.
  await seedStoreComments(db, storeId, orders, now, rng);
  await seedRefunds(db, orders, now, rng);
}

/**
 * Shared by store and smart orders, told apart by order_kind. A comment is tied to its order by
 * code, and a reply is a row of the same table with parent_id set.
 */
const insertCommentSql = `INSERT INTO comments (store_id, order_kind, order_code, parent_id, commenter_role, purchaser_name,
  is_show_name, state, score, delivery_score, product_name, content, pic_urls, is_read, create_time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

async function seedStoreComments(db: Db, storeId: number, orders: InsertedOrder[], now: Date, rng: Rng) {
  const insert = db.prepare(insertCommentSql);
  // Selects by the planned state rather than reading the orders back. The index in this filtered
  // list then drives the fixed patterns below, so every variant appears once there are enough
  // comments.
  const commented = orders.filter((o) => o.plan.state === 'COMMENTED');
  for (const [i, o] of commented.entries()) {
    const score = [5, 5, 4, 5, 3, 4, 2, 5, 1, 4][i % 10];
    const content = score >= 4 ? pick(rng, GOOD_COMMENTS) : score >= 2 ? pick(rng, MIXED_COMMENTS) : pick(rng, BAD_COMMENTS);
    // Only orders a courier carried get a delivery score, and only they can get a courier's reply.
    const carried = COURIER_TYPES.has(o.plan.deliveryType);
    // Comments 3, 10, 17 and so on are deleted. Of these, 3 is unanswered and 10 is answered, so
    // both cases occur.
    const deleted = i % 7 === 3;
    const answered = i % 2 === 0;
    const at = after(o.payTime ?? o.plan.at, 90, now);
    // A comment is unread only when i % 4 is 3. Those with i % 4 equal to 1 hide the name and are
    // read but unanswered, a mix the even ones never show.
    const id = Number((await insert.run(
      storeId, 'STORE', o.code, null, null, o.receiver, i % 4 === 1 ? 0 : 1, deleted ? 'OFF' : 'ON',
      score, carried ? int(rng, 3, 5) : null, o.productNames, content, i % 3 === 0 ? pictureList(rng, 3) : '',
      answered || i % 4 === 1 ? 1 : 0, at,
    )).lastInsertRowid);
    if (answered) {
      await insert.run(storeId, 'STORE', o.code, id, 'STORE', '', 1, 'ON', null, null, '', pick(rng, STORE_REPLIES),
        i % 6 === 0 ? demoPicture(CUSTOMER_PICTURES[1]) : '', 1, after(at, 60, now));
    }
    // Scores of 2 and 1 sit at places 6 and 8 of the cycle, both even, so these comments also have
    // the store's reply and the operator's comes as a second one.
    if (score <= 2) {
      await insert.run(storeId, 'STORE', o.code, id, 'OPERATION', '', 1, 'ON', null, null, '', pick(rng, OPERATION_REPLIES), '', 1, after(at, 120, now));
    }
    if (carried && score <= 3) {
      await insert.run(storeId, 'STORE', o.code, id, 'DELIVERY', '', 1, 'ON', null, null, '', pick(rng, DELIVERY_REPLIES), '', 1, after(at, 150, now));
    }
  }
}

/** Refund requests in every state on recent completed orders. */
async function seedRefunds(db: Db, orders: InsertedOrder[], now: Date, rng: Rng) {
  // Starts with today's paid WAIT_COMMENT and FINISH orders, as the plans run from the newest day
  // back.
  const candidates = orders.filter((o) => o.plan.bizMode !== 'OFFLINE' && ['FINISH', 'WAIT_COMMENT'].includes(o.plan.state));
  // Given out in order, so the first two waiting requests fall on today's orders. If candidates
  // run short, the REFUSE entries at the end are the first to be lost.
  const states = ['INIT', 'INIT', 'INIT', 'AGREE', 'AGREE', 'AGREE', 'REFUSE', 'REFUSE'];
  const insert = db.prepare(
    `INSERT INTO refunds (order_id, refund_state, refund_reason, refund_note, refund_urls, refund_amount,
       create_time, audit_time, audit_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, state] of states.entries()) {
    const o = candidates[i];
    if (!o) return;
    const asked = after(o.plan.at, 25, now);
    // Waiting requests have no decision time; the others are decided a step after they were asked.
    const decided = state === 'INIT' ? null : after(asked, 40, now);
    await insert.run(o.id, state, pick(rng, REFUND_REASONS), pick(rng, REFUND_NOTES), i % 2 === 0 ? pictureList(rng, 2) : '',
      o.total, asked, decided, state === 'REFUSE' ? pick(rng, REFUSE_NOTES) : '');
    // Only an agreed refund changes the order. The REFUND state takes it out of the payout sums
    // and out of the orders the extras may use; waiting and refused ones keep their state and
    // still count as turnover.
    if (state === 'AGREE') await db.prepare(`UPDATE orders SET state = 'REFUND' WHERE id = ?`).run(o.id);
  }
}

async function seedPayouts(db: Db, storeId: number, now: Date, rng: Rng) {
  const insert = db.prepare(
    'INSERT INTO payouts (store_id, pay_time, transfer_accounts, total_turnover, total_actucal) VALUES (?, ?, ?, ?, ?)',
  );
  // A day's payout is that day's turnover (paid orders' income) less the platform's commission,
  // so the transfer summary agrees with the operations overview; a day without turnover has
  // no payout.
  const dayIncome = db.prepare(
    `SELECT COALESCE(SUM(income), 0) AS v FROM orders
      WHERE store_id = ? AND substr(pay_time, 1, 10) = ? AND pay_time IS NOT NULL
        AND state NOT IN ('WAIT_PAY', 'CANCEL', 'REFUND')`,
  );
  // Starts at yesterday, as today's turnover is not complete. Planned orders reach back 39 days,
  // so the older days here only use up draws.
  for (let d = 1; d <= 60; d++) {
    // Has to have the same form as the first ten characters of pay_time, or no order would match.
    const day = localDay(now, -d);
    const turnover = ((await dayIncome.get(storeId, day)) as { v: number }).v;
    // drawn on every day as before, so the stores seeded after this one stay the same
    if (turnover === 0) int(rng, 3000, 40000);
    const minute = int(rng, 30, 59);
    if (turnover === 0) continue;
    // Rounded once and then subtracted, so the two parts add up exactly to the turnover: 4321
    // gives a commission of 259 and a transfer of 4062. The commission is what goes into the last
    // column.
    const commission = Math.round(turnover * 0.06);
    await insert.run(storeId, localDateTime(now, -d, 23, minute, 0), turnover - commission, turnover, commission);
  }
}

// ---------------------------------------------------------------- smart restaurant

async function seedPlates(db: Db, storeId: number, now: Date): Promise<string[]> {
  // Writes PZ0001 to PZ0015 and returns all the codes, including the two switched off. The
  // creation times, one minute apart 90 days ago, lie before any planned order.
  const insert = db.prepare('INSERT INTO plates (store_id, plate_code, state, in_use, created_at) VALUES (?, ?, ?, ?, ?)');
  const codes: string[] = [];
  for (let i = 1; i <= 15; i++) {
    const code = `PZ${String(i).padStart(4, '0')}`;
    codes.push(code);
    await insert.run(storeId, code, i === 7 || i === 14 ? 'OFF' : 'ON', i <= 6 ? 1 : 0, localDateTime(now, -90, 9, i));
  }
  return codes;
}

async function seedDevices(db: Db, storeId: number, products: SeededProduct[], now: Date, rng: Rng) {
  const insert = db.prepare(
    `INSERT INTO devices (store_id, equip_code, equip_name, state, product_id, unit_price, weight, weight_unit, in_use, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'g', ?, ?)`,
  );
  // Off-sale products are left out, so a scale is never given a dish that cannot be sold.
  const dishes = products.filter((p) => !p.seed.off);
  for (let i = 1; i <= 12; i++) {
    const off = i === 5 || i === 11;
    // Scales 1 to 9 take the first nine dishes and 10 to 12 none. A menu with fewer dishes on sale
    // yields undefined here, which is stored just like a scale without a dish.
    const product = i <= 9 ? dishes[i - 1] : undefined;
    // A switched-off scale keeps its dish and price but has no weight and is not in use, as number
    // 5 shows. The weight is drawn only for working scales with a dish.
    await insert.run(storeId, `EQ${String(202400 + i)}`, `${i}号智能秤`, off ? 'OFF' : 'ON', product?.id ?? null,
      product?.seed.price ?? 0, product && !off ? int(rng, 800, 4500) : 0, product && !off ? 1 : 0,
      localDateTime(now, -90, 9, i));
  }
}

/**
 * Handed out in this order to the newest past orders that were not cancelled; all four states come
 * within the first four entries, so they appear even if few orders qualify.
 */
const AFTER_SALE_PLAN = ['AUDITING', 'PASSED', 'FAILED', 'CANCEL', 'AUDITING', 'PASSED', 'FAILED', 'AUDITING', 'PASSED'];

function planSmartOrders(now: Date, rng: Rng): SmartPlan[] {
  // These four must come first: the slice(4) below counts on it to leave today's orders alone.
  const plans: SmartPlan[] = todayTimes(now, 4).map((at, i) => ({
    at, state: ['WAIT_PAY', 'WAIT_COMMENT', 'FINISH', 'WAIT_COMMENT'][i], afterSale: i === 3 ? 'AUDITING' : '', dishCount: [3, 5, 2, 6][i],
  }));
  // The limit is tested once per day, not per order. Every third day has two orders, so after 33
  // days there are 33 + 11 = 44, which with today's four makes exactly 48 and ends the loop.
  for (let d = 1; d <= 40 && plans.length < 48; d++) {
    const count = d % 3 === 0 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      const roll = rng();
      // The fields are evaluated top to bottom, so moving one that draws from rng changes the
      // result.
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
  // slice copies the array but not the plans in it, so setting afterSale here changes the returned
  // ones.
  for (const p of plans.slice(4)) {
    if (a >= AFTER_SALE_PLAN.length) break;
    if (p.state === 'CANCEL') continue;
    p.afterSale = AFTER_SALE_PLAN[a++];
  }
  return plans;
}

async function seedSmartOrders(db: Db, storeId: number, products: SeededProduct[], plates: string[], now: Date, rng: Rng) {
  const insertComment = db.prepare(insertCommentSql);
  // Counts commented orders only, so the patterns below do not depend on how many other orders lie
  // between them.
  let commentIndex = 0;
  for (const plan of planSmartOrders(now, rng)) {
    const order = await insertSmartOrder(db, storeId, products, plates, plan, rng, now);
    if (plan.state !== 'COMMENTED') continue;
    const i = commentIndex++;
    const score = [5, 4, 5, 3, 4, 2, 5, 1][i % 8];
    // A deleted comment, i % 6 equal to 4, is here also one with a hidden name, read and answered,
    // since such an i is even and leaves 1 when divided by 3.
    const id = Number((await insertComment.run(
      storeId, 'SMART', order.code, null, null, order.purchaser, i % 3 === 1 ? 0 : 1, i % 6 === 4 ? 'OFF' : 'ON',
      score, null, order.productNames, pick(rng, SMART_COMMENTS), i % 3 === 0 ? pictureList(rng, 2) : '',
      i % 2 === 0 ? 1 : 0, after(plan.at, 60, now),
    )).lastInsertRowid);
    if (i % 2 === 0) {
      // Reply times are counted from the order, not from the comment as in store mode: 120 here is
      // 60 after the comment.
      await insertComment.run(storeId, 'SMART', order.code, id, 'STORE', '', 1, 'ON', null, null, '', pick(rng, STORE_REPLIES), '', 1, after(plan.at, 120, now));
    }
    // Scores of 2 and 1 sit at the odd places 5 and 7, so unlike in store mode a poor rating has
    // the operator's reply and none from the store.
    if (score <= 2) {
      await insertComment.run(storeId, 'SMART', order.code, id, 'OPERATION', '', 1, 'ON', null, null, '', pick(rng, OPERATION_REPLIES), '', 1, after(plan.at, 150, now));
    }
  }
}
