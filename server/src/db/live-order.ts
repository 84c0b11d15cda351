// Orders placed just now, as the platform's other side would place them: for the
// development endpoint and the new-order command.
import type { Db } from './index';
import { formatDateTime } from '../time';
import { int, makeRng, pick } from './demo-random';
import { insertSmartOrder, insertStoreOrder, type SeededProduct } from './order-writer';

/** Products of a store as the order generators need them, read back from the database. */
async function productsOf(db: Db, storeId: number): Promise<SeededProduct[]> {
  const rows = (await db.prepare(
    `SELECT id, name, actual_price, pack_fee, state, pic_url FROM products WHERE store_id = ? ORDER BY id`,
  ).all(storeId)) as { id: number; name: string; actual_price: number; pack_fee: number; state: string; pic_url: string }[];
  // Prepared once here and run again for each product; groups and specs whose state is not ON
  // never reach the generators.
  const groups = db.prepare(
    `SELECT g.id, g.group_name, g.choice_type FROM product_spec_groups g WHERE g.product_id = ? AND g.state = 'ON' ORDER BY g.position`,
  );
  const specs = db.prepare(`SELECT spec_name, actual_price FROM product_specs WHERE group_id = ? AND state = 'ON' ORDER BY position`);
  const products: SeededProduct[] = [];
  for (const r of rows) {
    // The picture number is taken from the stored address: /uploads/demo/12.svg gives 12, and an
    // address of another form gives 0.
    const pictureIndex = Number(/\/uploads\/demo\/(\d+)\.svg$/.exec(r.pic_url)?.[1] ?? 0);
    const productGroups: SeededProduct['groups'] = [];
    for (const g of (await groups.all(r.id)) as { id: number; group_name: string; choice_type: 'SINGLE' | 'PLURAL' }[]) {
      // A spec's stored price is the full price with that spec, while the generators want the
      // surcharge: product 1200 and spec 1500 give 300. A spec cheaper than its product counts as
      // 0, not as a discount.
      const groupSpecs = ((await specs.all(g.id)) as { spec_name: string; actual_price: number }[]).map((s) => ({
        name: s.spec_name, extra: Math.max(0, s.actual_price - r.actual_price),
      }));
      // A group left with no specs is dropped, because planLines picks one spec from every SINGLE
      // group and would have nothing to pick.
      if (groupSpecs.length > 0) productGroups.push({ name: g.group_name, choice: g.choice_type, specs: groupSpecs });
    }
    products.push({
      id: r.id,
      seed: { name: r.name, price: r.actual_price, packFee: r.pack_fee, off: r.state !== 'ON', categories: [], picture: pictureIndex },
      groups: productGroups,
    });
  }
  return products;
}

/**
 * Draws random four-digit endings until the table has no such code. The running sequence in
 * orderCodeFor starts from zero with each process, so it could repeat codes already stored. With
 * prefix 2, '2024-05-01 12:30:45' and ending 42 give 2202405011230450042.
 */
async function uniqueCode(db: Db, table: 'orders' | 'smart_orders', at: string, prefix: string): Promise<string> {
  for (;;) {
    const code = `${prefix}${at.replace(/\D/g, '')}${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`;
    if (!await db.prepare(`SELECT 1 FROM ${table} WHERE order_code = ?`).get(code)) return code;
  }
}

/**
 * A realistic order placed just now: for a store-mode store an order waiting for the
 * kitchen ("已接收"), for a smart restaurant a freshly weighed order. Returns its code.
 */
export async function createLiveOrder(db: Db, storeId: number, now: Date): Promise<string> {
  // Mixing a random number into the time gives two orders placed in the same millisecond different
  // contents.
  const rng = makeRng(now.getTime() ^ Math.floor(Math.random() * 0xffffffff));
  const store = (await db.prepare('SELECT biz_mode FROM stores WHERE id = ?').get(storeId)) as { biz_mode: string };
  const products = (await productsOf(db, storeId)).filter((p) => !p.seed.off);
  const at = formatDateTime(now);
  if (store.biz_mode === 'SMART_RESTAURANT') {
    const plates = ((await db.prepare(`SELECT plate_code FROM plates WHERE store_id = ? AND state = 'ON'`).all(storeId)) as { plate_code: string }[])
      .map((r) => r.plate_code);
    const code = await uniqueCode(db, 'smart_orders', at, '8');
    // The fallback plate code gives insertSmartOrder something to pick when the store has no plate
    // in state ON.
    await insertSmartOrder(db, storeId, products, plates.length ? plates : ['PZ0001'], {
      at, state: 'WAIT_COMMENT', afterSale: '', dishCount: int(rng, 2, 5),
    }, rng, now, code);
    return code;
  }
  // Checked only for store-mode orders: planLines needs products to pick from, while
  // insertSmartOrder caps its dish count at what is on sale and so copes with an empty list.
  if (products.length === 0) throw new Error('the store has no product on sale');
  const deliveryType = pick(rng, ['SELF_GET', 'SELF_GET', 'STORE_DELIVERY', 'TAKE_ALONG', 'TAKE_ALONG_2_SELF_GET']);
  const code = await uniqueCode(db, 'orders', at, '2');
  await insertStoreOrder(db, storeId, products, { at, state: 'READY_MEAL', deliveryType, bizMode: 'COLLEGE' }, rng, code);
  return code;
}
