/*
 * Checks the restaurant refund detail with orders written straight into the test database: a
 * decided request, an order without an after-sale state, and a code that does not exist. Each case
 * awaits onLoad and then reads the computed view, so no polling is needed.
 */
import { describe, expect, it } from 'vitest';
import { signedInRestaurant } from '../../../../test-support/signed-in-restaurant';
import { createRestaurantRefundDetailModel } from './restaurant-refund-detail.model';

const env = signedInRestaurant();

let seq = 0;
/**
 * Inserts an order with its dishes and returns the order code. Amounts are in cents and the paid
 * sum is fixed at 199, which the view shows as 1.99. The dishes are tied to the order by the row
 * id of the first insert, so the order must go in first.
 */
function addOrder(o: { afterSale: string; refunded: number; dishes: number; backTime?: string }): string {
  const code = `6400${String(++seq).padStart(6, '0')}`;
  const id = Number(env.db.prepare(
    `INSERT INTO smart_orders (store_id, order_code, state, after_sale_state, create_time, pay_time, pay_amount, refund_amount,
       purchaser_name, purchaser_phone, remark, refund_time, back_time)
     VALUES (?, ?, 'COMMENTED', ?, '2099-01-01 12:00:00', '2099-01-01 12:00:00', 199, ?, '', '', '少称了', '2099-01-01 12:30:00', ?)`,
  ).run(env.storeId, code, o.afterSale, o.refunded, o.backTime ?? null).lastInsertRowid);
  for (let d = 0; d < o.dishes; d++) {
    env.db.prepare(`INSERT INTO smart_order_dishes (smart_order_id, product_name, position) VALUES (?, ?, ?)`).run(id, `菜${d}`, d);
  }
  return code;
}

async function open(orderCode: string) {
  const { ctx, platform } = env.open();
  const model = createRestaurantRefundDetailModel(ctx);
  await model.onLoad({ orderCode });
  return { model, platform };
}

describe('restaurant refund detail', () => {
  it('a decided request: title, decision time, refund so far, four of seven dishes and the total', async () => {
    const { model } = await open(addOrder({ afterSale: 'PASSED', refunded: 150, dishes: 7, backTime: '2099-01-01 13:00:00' }));
    expect(model.view.value).toMatchObject({
      title: '同意退款', refunded: '1.50', orderState: '已评价', total: '1.99', purchaser: '', phone: '未返回',
      strip: { count: 7, amount: '1.99' },
    });
    // The strip is cut to four dishes, while its count above still reports the order's seven.
    expect(model.view.value.strip!.dishes).toHaveLength(4);
    expect(model.state.refundOrderInfo).toMatchObject({ backTime: '2099-01-01 13:00:00', storeName: '北区智慧餐厅' });
  });

  it('no after-sale state: no header; nothing refunded: no amount row; a failed load keeps the empty layout', async () => {
    const { model } = await open(addOrder({ afterSale: '', refunded: 0, dishes: 1 }));
    expect(model.view.value).toMatchObject({ title: null, refunded: null });
    // An unknown code: the server's message becomes a toast and the record stays the placeholder,
    // whose null payAmount gives an empty total instead of 0.00.
    const failed = await open('nope');
    expect(failed.platform.toastTitles()).toEqual(['订单不存在']);
    expect(failed.model.view.value).toMatchObject({ title: null, strip: null, total: '' });
  });
});
