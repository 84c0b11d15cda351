/*
 * Tests the restaurant order detail by adding orders to a test server's database and loading them
 * through the model. One server, login and restaurant serve the whole run, and the login is
 * switched to that restaurant before the first test. Each order gets its own code, which is handed
 * to the model's onLoad; the checks then read the computed view. Dish rows are also tested
 * directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../server/test/helpers';
import { demoStores } from '../../../../../server/src/db/seed';
import { addSmartOrder, someOrderCode } from '../../../../../server/test/support/fixtures';
import { smartDishRow } from '../../../model/smart-order';
import { createTestContext } from '../../../test-support/context';
import { createRestaurantDetailModel } from './restaurant-detail.model';

let s: TestServer;
let token: string;
let restaurant: number;

beforeAll(async () => {
  s = await startTestServer();
  token = await s.login();
  restaurant = (await demoStores(s.db)).restaurant;
  await call(s.url, 'GET', '/personal/change/store', { storeId: restaurant }, token);
});
afterAll(() => s.close());

/**
 * Dishes are pairs of price and weight, and each amount is price times weight over 500, rounded:
 * 680 and 200 give 272, shown as 2.72. The paid amount and weightSum are fixed and do not follow
 * the dishes. Name and phone fall back through ??, so an empty string is stored as given and the
 * cases without them work.
 */
async function smartOrder(o: { payChannel?: string; refund?: number; name?: string; phone?: string; dishes?: [number, number][] }): Promise<string> {
  const { code } = await addSmartOrder(s.db, {
    storeId: restaurant, state: 'COMMENTED', payChannel: o.payChannel, plateCode: 'PZ0009', weightSum: 420, payAmount: 1234,
    refundAmount: o.refund, purchaserName: o.name ?? '王小明', purchaserPhone: o.phone ?? '13912345678',
    dishes: (o.dishes ?? []).map(([price, weight], i) => ({ name: `菜${i}`, picUrl: '/p.png', price, weight, amount: Math.round((price * weight) / 500) })),
  });
  return code;
}

async function open(orderCode: string) {
  const { ctx, platform } = createTestContext({
    url: s.url, token, storeInfo: { id: restaurant, bizMode: 'SMART_RESTAURANT', name: '北区智慧餐厅', logoUrl: '/logo.png' },
  });
  const model = createRestaurantDetailModel(ctx);
  // Waiting for onLoad means the answer is already handled when a test reads the view or the
  // toasts.
  await model.onLoad({ orderCode });
  return { model, platform };
}

describe('restaurant order detail', () => {
  it('shows state, rows, refund, the masked diner and every dish, and dials the full number', async () => {
    const code = await smartOrder({ refund: 350, dishes: [[680, 200], [1200, 150], [300, 70]] });
    const { model, platform } = await open(code);
    expect(model.view.value).toMatchObject({
      stateText: '已评价', orderCode: code, plateCode: 'PZ0009', payKind: '余额支付', payTime: '2099-01-01 12:00:00',
      refund: '3.50', purchaser: '王**', phone: '139****5678', count: 3, weightSum: 420, payAmount: '12.34',
      storeName: '北区智慧餐厅', storeLogo: '/logo.png',
    });
    expect(model.view.value.dishes[0]).toMatchObject({ name: '菜0', price: '6.80', weight: 200, amount: '2.72' });
    // The view holds the masked number, but dialling must use the full one from the order.
    model.dial();
    expect(platform.dialled).toEqual(['13912345678']);
  });

  // Each case changes one field of the fixture. A refund of 0 becomes null in the view, as do an
  // empty name and telephone number, while an unlisted pay channel gives an empty text.
  it.each([
    ['another pay channel', { payChannel: 'WX_PAY' }, { payKind: '' }],
    ['no refund', { refund: 0 }, { refund: null }],
    ['no dishes', { dishes: [] }, { dishes: [], count: 0 }],
    ['no telephone', { phone: '' }, { phone: null }],
    ['no name', { name: '' }, { purchaser: null }],
  ])('%s', async (_, fixture, expected) => {
    const { model } = await open(await smartOrder(fixture));
    expect(model.view.value).toMatchObject(expected);
  });

  // The second dish has no weight, which must show as 0.
  it.each([
    [{ productName: '红烧肉', picUrls: '/a.png', price: 680, weight: 125, amount: 170 }, { price: '6.80', weight: 125, amount: '1.70' }],
    [{ productName: '青菜', picUrls: '/b.png', price: 5, amount: 0 }, { price: '0.05', weight: 0, amount: '0.00' }],
  ])('dish row %#', (dish, expected) => {
    expect(smartDishRow(dish)).toMatchObject(expected);
  });

  it("stays empty on a failed answer, another store's order included", async () => {
    // This code belongs to an order the restaurant's login may not see, so the server answers with
    // an error and the view keeps its empty values.
    const { model, platform } = await open(await someOrderCode(s.db));
    expect(platform.toasts.map((t) => t.title)).toEqual(['订单不存在']);
    expect(model.view.value).toMatchObject({ stateText: '', orderCode: '', refund: null, purchaser: null, phone: null, dishes: [] });
    // With no order loaded there is no number, and dial() must do nothing.
    model.dial();
    expect(platform.dialled).toEqual([]);
  });
});
