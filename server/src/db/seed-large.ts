// A store with a long history, for measuring and for trying the app at size: the demo data,
// then as many more store-mode orders in the demo store as asked, about 150 a day going back
// from now (the newest 300 still in the kitchen, older ones finished). The same count gives
// the same orders, at the same distances from now.
//
//   npm run seed-large -- 100000            into DATA_DIR (default ./data)
//   DATA_DIR=/tmp/big npm run seed-large -- 100000
import { resolve } from 'node:path';
import type { Db } from './index';
import { chance, int, makeRng, personName, phoneNumber, pick } from './demo-random';
import { formatDateTime } from '../time';

export const ORDERS_PER_DAY = 150;
/** Enough for a long "已接收" list. */
const IN_KITCHEN_COUNT = 300;

const FINISHED = ['FINISH', 'FINISH', 'FINISH', 'COMMENTED', 'WAIT_COMMENT', 'WAIT_COMMENT', 'CANCEL', 'REFUND'];
const IN_KITCHEN = ['READY_MEAL', 'READY_MEAL', 'WAIT_SELF_GET', 'WAIT_DELIVERY', 'DELIVERING', 'WAIT_DELIVERYMAN_GRAB_ORDER'];
const DELIVERY = ['SELF_GET', 'SELF_GET', 'SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'TAKE_ALONG_2_SELF_GET'];

interface ProductPick {
  id: number;
  name: string;
  price: number;
}

/**
 * Adds `count` orders to `storeId`, newest `now`, oldest about count / 150 days before, in
 * one transaction. Their codes start with 5 so they never meet the demo data's.
 */
export async function addLargeHistory(db: Db, storeId: number, count: number, now: Date): Promise<void> {
  const rng = makeRng(0x5eed ^ count);
  const products = (await db.prepare(
    `SELECT id, name, actual_price AS price FROM products WHERE store_id = ? AND state = 'ON' ORDER BY id`,
  ).all(storeId)) as ProductPick[];
  if (products.length === 0) throw new Error('the store has no product on sale');
  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, order_code, biz_mode, delivery_type, is_pack, state, receiver, receiver_phone,
       reservation_type, vcode, create_time, pay_time, finish_time, total_amount, income, packed_fee)
     VALUES (?, ?, ?, ?, '1', ?, ?, ?, '1', ?, ?, ?, ?, ?, ?, 0)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, product_name, count, payable_unit_price, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const spacingMs = (24 * 3600 * 1000) / ORDERS_PER_DAY;
  await db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const at = new Date(now.getTime() - i * spacingMs - Math.floor(rng() * spacingMs));
      const atText = formatDateTime(at);
      const offline = chance(rng, 0.05);
      const state = i < IN_KITCHEN_COUNT ? pick(rng, IN_KITCHEN) : pick(rng, FINISHED);
      const lines = offline ? [] : Array.from({ length: int(rng, 1, 3) }, () => pick(rng, products));
      const total = offline ? int(rng, 8, 45) * 100 : lines.reduce((s, p) => s + p.price, 0);
      const id = Number((await insertOrder.run(
        storeId, `5${atText.replace(/\D/g, '')}${String(i % 100000).padStart(5, '0')}`,
        offline ? 'OFFLINE' : 'COLLEGE', offline ? 'SELF_GET' : pick(rng, DELIVERY), state,
        offline ? '' : personName(rng), offline ? '' : phoneNumber(rng), offline ? '' : String(int(rng, 1000, 9999)),
        atText, atText, state === 'FINISH' || state === 'COMMENTED' ? atText : null,
        total, Math.round(total * 0.94),
      )).lastInsertRowid);
      for (const [n, p] of lines.entries()) await insertLine.run(id, p.id, p.name, 1, p.price, n);
    }
  });
  if (db.engine === 'sqlite') await db.exec('PRAGMA optimize');
}

async function main(): Promise<void> {
  const count = Number(process.argv[2]);
  if (!Number.isInteger(count) || count < 1) {
    console.error('usage: npm run seed-large -- <number of orders>   (into DATA_DIR, default ./data)');
    process.exit(2);
  }
  const { openDatabase } = await import('./index');
  const { isSeeded, demoStores } = await import('./seed');
  const { seedDatabase } = await import('./seeding');
  const { DEFAULT_PASSWORD_COST } = await import('../auth');
  const dataDir = resolve(process.env.DATA_DIR ?? './data');
  const db = await openDatabase({ dataDir });
  const now = new Date();
  if (!await isSeeded(db)) {
    await seedDatabase(db, { now, passwordCost: Number(process.env.PASSWORD_COST) || DEFAULT_PASSWORD_COST });
  }
  const started = performance.now();
  await addLargeHistory(db, (await demoStores(db)).college, count, now);
  await db.close();
  console.log(`${count} orders added to the demo store in ${dataDir} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) await main();
