/*
 * Loads single refund requests into the detail model and checks the view it derives from them.
 * Orders are inserted with chosen after-sale states and amounts, then opened by order code through
 * onLoad. The cases cover a decided request, one with no state and no refund, and a code the
 * server does not know.
 */
import { describe, expect, it } from 'vitest';
import { addSmartOrder } from '../../../../../../server/test/support/fixtures';
import { signedInRestaurant } from '../../../../test-support/signed-in-restaurant';
import { createRestaurantRefundDetailModel } from './restaurant-refund-detail.model';

const env = signedInRestaurant();

/**
 * Amounts are in cents: the fixed payment of 199 shows as 1.99, and a refunded 150 as 1.50.
 */
async function addOrder(o: { afterSale: string; refunded: number; dishes: number; backTime?: string }): Promise<string> {
  const { code } = await addSmartOrder(env.db, {
    storeId: env.storeId, state: 'COMMENTED', afterSale: o.afterSale, payAmount: 199, refundAmount: o.refunded, remark: '少称了',
    refundTime: '2099-01-01 12:30:00', backTime: o.backTime, dishes: Array.from({ length: o.dishes }, (_, d) => ({ name: `菜${d}` })),
  });
  return code;
}

async function open(orderCode: string) {
  const { ctx, platform } = env.open();
  const model = createRestaurantRefundDetailModel(ctx);
  // Awaited, so the view is settled before a case looks at it.
  await model.onLoad({ orderCode });
  return { model, platform };
}

describe('restaurant refund detail', () => {
  it('a decided request: title, decision time, refund so far, four of seven dishes and the total', async () => {
    const { model } = await open(await addOrder({ afterSale: 'PASSED', refunded: 150, dishes: 7, backTime: '2099-01-01 13:00:00' }));
    expect(model.view.value).toMatchObject({
      title: '同意退款', refunded: '1.50', orderState: '已评价', total: '1.99', purchaser: '', phone: '未返回',
      strip: { count: 7, amount: '1.99' },
    });
    // The strip holds at most four dishes here while its count still gives all seven of the order.
    expect(model.view.value.strip!.dishes).toHaveLength(4);
    expect(model.state.refundOrderInfo).toMatchObject({ backTime: '2099-01-01 13:00:00', storeName: '北区智慧餐厅' });
  });

  it('no after-sale state: no header; nothing refunded: no amount row; a failed load keeps the empty layout', async () => {
    const { model } = await open(await addOrder({ afterSale: '', refunded: 0, dishes: 1 }));
    expect(model.view.value).toMatchObject({ title: null, refunded: null });
    // For an unknown code onLoad resolves instead of throwing; the failure surfaces as the
    // server's message in a toast, and the view keeps its initial values.
    const failed = await open('nope');
    expect(failed.platform.toastTitles()).toEqual(['订单不存在']);
    expect(failed.model.view.value).toMatchObject({ title: null, strip: null, total: '' });
  });
});
