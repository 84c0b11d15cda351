/*
 * Follows one refund request through the detail screen's model on a test server: what is shown
 * before and after the answer, and how a decision is sent. Every test makes its own order, so the
 * tests need no cleanup between them. The busy flag gets the closest look: it blocks a second tap,
 * stays set after an accepted decision and is released after a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { addRefund, addStoreOrder } from '../../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../../test-support/signed-in-server';
import { createRefundDetailModel } from './refund-detail.model';

const env = signedInServer();

/**
 * Amounts are in cents. `urls` is a comma-separated list of picture paths, empty for a request
 * without pictures.
 */
async function refundRequest(urls = ''): Promise<string> {
  const order = await addStoreOrder(env.db, {
    storeId: env.storeId, state: 'WAIT_PAY', payChannel: 'WX_PAY', createTime: '2099-03-02 10:00:00', totalAmount: 3150,
    deliveryFee: 200, packedFee: 100, storeReduction: 300, commodityCoupon: 150,
    lines: [{ name: '水煮牛肉', count: 2, unitPrice: 125 }],
  });
  await addRefund(env.db, { orderId: order.id, reason: '送错了', note: '不是我点的', urls, amount: 3150, createTime: '2099-03-02 10:30:00' });
  return order.code;
}

async function open(code: string) {
  const { ctx, platform } = env.open();
  const model = createRefundDetailModel(ctx);
  model.onLoad({ orderCode: code });
  // onLoad does not hand back its request, so the arrival of the order's code is the sign that the
  // record is there.
  await vi.waitFor(() => expect(model.state.refundOrderInfo.order.orderCode).toBe(code));
  return { model, platform };
}
const decisions = (p: Awaited<ReturnType<typeof open>>['platform']) =>
  p.requests.filter((r) => pathOf(r) === '/api/refund/request').map((r) => r.data);

describe('showing a request', () => {
  it('before the answer: "待处理", no bar; after it: pictures, labels, amounts in yuan', async () => {
    const code = await refundRequest('/uploads/demo/1.svg,/uploads/demo/2.svg');
    const { ctx } = env.open();
    // Never loaded, so its record is empty: the title falls back to the waiting words, yet
    // `waiting` is false and no decision can be offered.
    const early = createRefundDetailModel(ctx);
    expect(early.view.value).toMatchObject({ title: '待处理', waiting: false, total: '' });

    const { model } = await open(code);
    expect(model.state.descImgList).toHaveLength(2);
    // Cents become yuan here: 2 × 125 gives 2.50, and 3150 gives 31.50. The two reductions, 300
    // and 150, are put into one text.
    expect(model.view.value).toMatchObject({
      title: '待处理', channel: '微信', deliveryLabel: '到店自提', stateLabel: '待取餐', phone: expect.any(String),
      lines: [{ name: '水煮牛肉', spec: '', count: 2, amount: '2.50' }],
      deliveryFee: '2.00', packFee: '1.00', discount: '门店满减3.00元，商品优惠1.50元', total: '31.50', waiting: true,
    });
  });
});

describe('deciding', () => {
  it('refusing asks for a reason first, then shows the refusal with its time and drops the bar', async () => {
    const { model, platform } = await open(await refundRequest());
    model.startRefusal();
    await model.confirmRefusal();
    expect(platform.toastTitles()).toEqual(['请输入拒绝原因']);
    // The missing reason is caught in the app, before any request.
    expect(decisions(platform)).toEqual([]);

    model.setRefuseDesc('已经出餐，无法退单');
    await model.confirmRefusal();
    await vi.waitFor(() => expect(model.view.value.title).toBe('拒绝退款'));
    expect(model.view.value).toMatchObject({ refuseNote: '已经出餐，无法退单', waiting: false });
    expect(model.view.value.auditTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(model.state).toMatchObject({ refuseMarkShow: false, refuseDesc: '', submiting: true });

    await model.agree(); // busy for the rest of the screen's life
    expect(decisions(platform)).toHaveLength(1);
  });

  it('a second tap while the first decision is on its way sends nothing', async () => {
    const { model, platform } = await open(await refundRequest());
    // Not awaited, so the second call meets the busy flag and returns.
    const first = model.agree();
    await model.agree();
    await first;
    await vi.waitFor(() => expect(model.view.value.title).toBe('同意退款'));
    expect(decisions(platform)).toEqual([{ orderCode: expect.any(String), auditNote: '', state: 'AGREE' }]);
    // The order's own state changed on the server as well, and the reload brought it in.
    expect(model.view.value.stateLabel).toBe('已退单');
  });

  it('a failed decision lets the merchant try again', async () => {
    const { model, platform } = await open(await refundRequest());
    // Fails the decision alone; undefined leaves other requests to their usual handling.
    platform.httpHandler = (req) =>
      pathOf(req) === '/api/refund/request' ? { statusCode: 200, data: { code: 1, msg: '网络繁忙' } } : undefined;
    await model.agree();
    // Released, or the second attempt below would return without sending.
    expect(model.state.submiting).toBe(false);
    platform.httpHandler = undefined;
    await model.agree();
    await vi.waitFor(() => expect(model.view.value.title).toBe('同意退款'));
  });
});
