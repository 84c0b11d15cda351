// Writes one store-mode or smart-restaurant order with its lines: the seed's orders and
// the ones placed live go through the same code.
import type { Db } from './index';
import { ADDRESSES, PURCHASER_NOTES, SMART_REFUND_REMARKS, type ProductSeed } from './seed-data';
import { after, chance, demoPicture, int, personName, phoneNumber, pick, pictureList, type Rng } from './demo-random';

/** A seeded product as orders and devices use it. */
export interface SeededProduct {
  id: number;
  seed: ProductSeed;
  groups: { name: string; choice: 'SINGLE' | 'PLURAL'; specs: { name: string; extra: number }[] }[];
}

/**
 * What the caller fixes about an order; the lines, fees, people and times left open here are drawn
 * from the rng in insertStoreOrder. The text in `at` is cut by position, so the date must fill the
 * first ten characters and hours and minutes start at 11 and 14.
 */
export interface OrderPlan {
  /** local time text of creation */
  at: string;
  state: string;
  deliveryType: string;
  bizMode: 'COLLEGE' | 'OFFLINE' | 'TABLE_ORDER_COLLEGE';
}

/**
 * Shared by store-mode and smart orders written without a code of their own, across all stores in
 * the process.
 */
let codeSequence = 0;

/** Starts the order numbers over, so a seed writes the same numbers each time. */
export function resetOrderCodes(): void {
  codeSequence = 0;
}

/** A long decimal order number: the creation time's digits and a sequence. */
export function orderCodeFor(at: string, prefix: string): string {
  // The remainder keeps the ending at four digits: the first code after a reset ends in 0001, and
  // 9999 is followed by 0000.
  codeSequence = (codeSequence + 1) % 10000;
  return `${prefix}${at.replace(/\D/g, '')}${String(codeSequence).padStart(4, '0')}`;
}

/**
 * One order line before it is written. The chosen specs are held twice, as a flat list of names
 * and grouped under their group names, and unitPrice already includes their surcharges.
 */
interface LinePlan {
  product: SeededProduct;
  count: number;
  specNames: string[];
  specJson: { groupName: string; productSpecRequDtoList: { specName: string }[] }[];
  unitPrice: number;
}

function planLines(products: SeededProduct[], rng: Rng, max = 3): LinePlan[] {
  const onSale = products.filter((p) => !p.seed.off);
  // A set, so a product drawn twice still makes one line; quantity comes from count instead.
  const chosen = new Set<SeededProduct>();
  const wanted = int(rng, 1, max);
  while (chosen.size < wanted) chosen.add(pick(rng, onSale));
  return [...chosen].map((product) => {
    const specNames: string[] = [];
    const specJson: LinePlan['specJson'] = [];
    let unitPrice = product.seed.price;
    for (const g of product.groups) {
      // A SINGLE group gives exactly one spec. In a PLURAL group each spec is drawn by itself, so
      // there may be several or none, and with none the group is left out of specJson.
      const picks = g.choice === 'SINGLE' ? [pick(rng, g.specs)] : g.specs.filter(() => chance(rng, 0.35));
      if (picks.length === 0) continue;
      specJson.push({ groupName: g.name, productSpecRequDtoList: picks.map((s) => ({ specName: s.name })) });
      for (const s of picks) {
        specNames.push(s.name);
        // Surcharges add up over all groups: a product at 1200 with specs of 300 and 100 has a
        // unit price of 1600.
        unitPrice += s.extra;
      }
    }
    return { product, count: chance(rng, 0.25) ? 2 : 1, specNames, specJson, unitPrice };
  });
}

/**
 * Delivery types that can carry a courier. TAKE_ALONG_2_SELF_GET is not among them, yet
 * insertStoreOrder still gives it an address.
 */
export const COURIER_TYPES = new Set(['TAKE_ALONG', 'STORE_DELIVERY']);

/**
 * A courier's name and phone are stored only from these states on; an order in READY_MEAL, for
 * example, has none yet even when its type is delivered.
 */
const COURIER_STATES = new Set(['DELIVERYMAN_OBTAIN_ORDER', 'DELIVERING', 'WAIT_HANDOVER_ORDER', 'FINISH', 'WAIT_COMMENT', 'COMMENTED', 'REFUND']);

/**
 * Orders in these states get a finish_time, set equal to their creation time.
 */
const FINISHED_STATES = new Set(['FINISH', 'WAIT_COMMENT', 'COMMENTED', 'REFUND']);

export interface InsertedOrder {
  id: number;
  code: string;
  plan: OrderPlan;
  payTime: string | null;
  total: number;
  productNames: string;
  receiver: string;
}

/** Writes one store-mode order with its lines; shared by the seed and /dev/orders. */
export async function insertStoreOrder(db: Db, storeId: number, products: SeededProduct[], plan: OrderPlan, rng: Rng, code?: string): Promise<InsertedOrder> {
  // An OFFLINE order has no lines, receiver or reservation, and its total is drawn directly. The
  // `!offline &&` tests below also skip the draw itself, so such an order uses fewer numbers from
  // the rng.
  const offline = plan.bizMode === 'OFFLINE';
  const lines = offline ? [] : planLines(products, rng);
  const subtotal = lines.reduce((s, l) => s + l.unitPrice * l.count, 0);
  // Packing is charged per piece, so a fee of 100 on a line of two adds 200; self-collected orders
  // pay none.
  const packedFee = plan.deliveryType === 'SELF_GET' && !offline ? 0
    : lines.reduce((s, l) => s + (l.product.seed.packFee ?? 0) * l.count, 0);
  const deliveryFee = plan.deliveryType === 'STORE_DELIVERY' ? 200 : plan.deliveryType === 'TAKE_ALONG' ? 150 : 0;
  // Only the highest threshold reached applies: 3200 takes off 300, 2500 takes off 200 and 1999
  // nothing.
  const storeReduction = subtotal >= 3000 ? 300 : subtotal >= 2000 ? 200 : 0;
  const commodityCoupon = !offline && chance(rng, 0.15) ? 100 : 0;
  const discountTop = !offline && chance(rng, 0.08) ? 150 : 0;
  const discountGroup = !offline && chance(rng, 0.05) ? 100 : 0;
  const deliveryStoreReduction = plan.deliveryType === 'TAKE_ALONG' && chance(rng, 0.5) ? 50 : 0;
  // A subtotal of 3200 with packing 100, delivery 200 and store reduction 300 comes to 3200 when
  // no coupon or discount is drawn. The floor of 1 keeps the total positive whatever is deducted.
  const total = offline
    ? int(rng, 8, 45) * 100
    : Math.max(1, subtotal + packedFee + deliveryFee - storeReduction - commodityCoupon - discountTop - discountGroup);
  // The store's share leaves out the delivery fee, six percent of the total and its part of the
  // delivery reduction: a total of 3200 with delivery 200 leaves 3200 - 200 - 192 = 2808. Offline
  // orders keep the whole total.
  const income = offline ? total : Math.max(0, total - deliveryFee - Math.round(total * 0.06) - deliveryStoreReduction);

  const receiver = offline ? '' : personName(rng);
  const receiverPhone = offline ? '' : phoneNumber(rng);
  const address = plan.deliveryType === 'STORE_TABLE_DELIVERY' ? `堂食区 ${pick(rng, ['A', 'B', 'C'])}${int(rng, 1, 30)}号桌`
    : COURIER_TYPES.has(plan.deliveryType) || plan.deliveryType === 'TAKE_ALONG_2_SELF_GET' ? pick(rng, ADDRESSES) : '';
  const booked = !offline && chance(rng, 0.35);
  const hh = Number(plan.at.slice(11, 13));
  const mm = Number(plan.at.slice(14, 16));
  // Minutes since midnight, half an hour after creation, wrapped at the day's end: 23:50 is 1430,
  // plus 30 is 1460, which becomes 20 and prints as 00:20. A booked slot runs 30 minutes further
  // and wraps the same way.
  const readyAt = (hh * 60 + mm + 30) % (24 * 60);
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const reservationTime = offline ? '' : booked ? `${hhmm(readyAt)}-${hhmm((readyAt + 30) % 1440)}` : chance(rng, 0.5) ? hhmm(readyAt) : '';
  const unpaid = plan.state === 'WAIT_PAY';
  const payTime = unpaid ? null : plan.at;
  const courier = COURIER_TYPES.has(plan.deliveryType) && COURIER_STATES.has(plan.state);
  const orderCode = code ?? orderCodeFor(plan.at, '2');

  // Values are bound by position, so they must follow the column list, where discount_group comes
  // before discount_top. Some are drawn from the rng inside the argument list, so reordering them
  // also changes what the same rng state produces. The new row's id is needed for the lines below.
  const id = Number((await db.prepare(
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
  )).lastInsertRowid);

  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, product_name, pic_url, spec_names, spec_json, count, payable_unit_price, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Lines go in one after another, and position keeps the order in which they were planned. A line
  // without specs stores null in spec_names but an empty array in spec_json.
  for (const [i, l] of lines.entries()) await insertLine.run(
    id, l.product.id, l.product.seed.name, demoPicture(l.product.seed.picture),
    l.specNames.length ? JSON.stringify(l.specNames) : null, JSON.stringify(l.specJson), l.count, l.unitPrice, i,
  );
  return { id, code: orderCode, plan, payTime, total, productNames: lines.map((l) => l.product.seed.name).join('、'), receiver };
}

/**
 * An empty afterSale means no refund was asked for; PASSED and FAILED are settled requests, and
 * other text is stored as a request without an answer time. dishCount is an upper limit, since a
 * store may sell fewer dishes.
 */
export interface SmartPlan {
  at: string;
  state: string;
  afterSale: string;
  dishCount: number;
}

export async function insertSmartOrder(db: Db, storeId: number, products: SeededProduct[], plates: string[], plan: SmartPlan, rng: Rng, now: Date, code?: string) {
  const dishes = products.filter((p) => !p.seed.off);
  const chosen = new Set<SeededProduct>();
  // Without the cap, a plan for five dishes in a store selling three would never leave this loop,
  // as the set cannot grow past three.
  while (chosen.size < Math.min(plan.dishCount, dishes.length)) chosen.add(pick(rng, dishes));
  const lines = [...chosen].map((p) => {
    const weight = p.seed.name === '米饭' ? int(rng, 150, 300) : int(rng, 60, 260);
    // The price is for 500 units of weight: a dish at 2000 weighing 130 costs 2000 * 130 / 500 =
    // 520.
    return { p, weight, amount: Math.round((p.seed.price * weight) / 500) };
  });
  const weightSum = lines.reduce((s, l) => s + l.weight, 0);
  // Adds the amounts already rounded per dish, so the total agrees with the stored lines exactly.
  const payAmount = lines.reduce((s, l) => s + l.amount, 0);
  const purchaser = personName(rng);
  const orderCode = code ?? orderCodeFor(plan.at, '8');
  const afterSale = plan.afterSale;
  // Only a PASSED request refunds money, either in full or half rounded to a whole number: half of
  // 1235 is stored as 618.
  const refundAmount = afterSale === 'PASSED' ? (chance(rng, 0.5) ? payAmount : Math.round(payAmount / 2)) : 0;
  // Set for every non-empty afterSale, which is what lets back_time below build on it for PASSED
  // and FAILED without a null check.
  const refundTime = afterSale ? after(plan.at, 30, now) : null;
  const id = Number((await db.prepare(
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
  )).lastInsertRowid);
  const insertDish = db.prepare(
    `INSERT INTO smart_order_dishes (smart_order_id, product_id, product_name, pic_url, price, weight, amount, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Price and name are copied into the dish row beside the product id, so the row itself holds the
  // figures its amount was worked out from.
  for (const [i, l] of lines.entries()) await insertDish.run(id, l.p.id, l.p.seed.name, demoPicture(l.p.seed.picture), l.p.seed.price, l.weight, l.amount, i);
  return { id, code: orderCode, purchaser, productNames: lines.map((l) => l.p.seed.name).join('、') };
}
