/*
 * Checks the refund detail model against a signed-in test server, from the view before any answer
 * to the result of a decision. Each test inserts an order with one refund, opens the screen by its
 * order code and waits until the details have arrived. Decisions are then counted in the fake
 * platform's request log, because the `submiting` flag has to keep a request from being decided
 * twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { pathOf, signedInServer } from '../../../../test-support/signed-in-server';
import { createRefundDetailModel } from './refund-detail.model';

const env = signedInServer();

let seq = 0;
/**
 * Amounts are stored in hundredths of a yuan: 3150 is shown as 31.50. The text passed in holds the
 * refund's pictures, separated by commas; the default means none.
 */
function addRefund(urls = ''): string {
  const code = `6200${String(++seq).padStart(6, '0')}`;
  const orderId = Number(env.db.prepare(
    `INSERT INTO orders (store_id, order_code, delivery_type, state, pay_channel, create_time, pay_time, total_amount,
       delivery_fee, packed_fee, store_reduction, commodity_coupon)
     VALUES (?, ?, 'SELF_GET', 'WAIT_PAY', 'WX_PAY', '2099-03-02 10:00:00', '2099-03-02 10:00:00', 3150, 200, 100, 300, 150)`,
  ).run(env.storeId, code).lastInsertRowid);
  env.db.prepare(
    `INSERT INTO order_lines (order_id, product_name, spec_json, count, payable_unit_price, position)
     VALUES (?, '水煮牛肉', '[]', 2, 125, 0)`,
  ).run(orderId);
  env.db.prepare(
    `INSERT INTO refunds (order_id, refund_reason, refund_note, refund_urls, refund_amount, create_time)
     VALUES (?, '送错了', '不是我点的', ?, 3150, '2099-03-02 10:30:00')`,
  ).run(orderId, urls);
  return code;
}

async function open(code: string) {
  const { ctx, platform } = env.open();
  const model = createRefundDetailModel(ctx);
  model.onLoad({ orderCode: code });
  // `onLoad` does not hand over the loaded details, so the helper waits until this very order code
  // is in the state.
  await vi.waitFor(() => expect(model.state.refundOrderInfo.order.orderCode).toBe(code));
  return { model, platform };
}
const decisions = (p: Awaited<ReturnType<typeof open>>['platform']) =>
  p.requests.filter((r) => pathOf(r) === '/api/refund/request').map((r) => r.data);

describe('showing a request', () => {
  it('before the answer: "待处理", no bar; after it: pictures, labels, amounts in yuan', async () => {
    const code = addRefund('/uploads/demo/1.svg,/uploads/demo/2.svg');
    const { ctx } = env.open();
    const early = createRefundDetailModel(ctx);
    // The title already has its waiting text, yet `waiting` is false, so the decision bar does not
    // appear before the details are known.
    expect(early.view.value).toMatchObject({ title: '待处理', waiting: false, total: '' });

    const { model } = await open(code);
    expect(model.state.descImgList).toHaveLength(2);
    expect(model.view.value).toMatchObject({
      title: '待处理', channel: '微信', deliveryLabel: '到店自提', stateLabel: '待取餐', phone: expect.any(String),
      lines: [{ name: '水煮牛肉', spec: '', count: 2, amount: '2.50' }],
      deliveryFee: '2.00', packFee: '1.00', discount: '门店满减3.00元，商品优惠1.50元', total: '31.50', waiting: true,
    });
  });
});

describe('deciding', () => {
  it('refusing asks for a reason first, then shows the refusal with its time and drops the bar', async () => {
    const { model, platform } = await open(addRefund());
    model.startRefusal();
    await model.confirmRefusal();
    expect(platform.toastTitles()).toEqual(['请输入拒绝原因']);
    // The empty reason was stopped before the request, not refused by the server.
    expect(decisions(platform)).toEqual([]);

    model.setRefuseDesc('已经出餐，无法退单');
    await model.confirmRefusal();
    // The new title comes with the details loaded again after the decision, which can arrive later
    // than the end of `confirmRefusal`.
    await vi.waitFor(() => expect(model.view.value.title).toBe('拒绝退款'));
    expect(model.view.value).toMatchObject({ refuseNote: '已经出餐，无法退单', waiting: false });
    expect(model.view.value.auditTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // After an accepted decision the flag stays true on purpose of the flow: the next call to
    // `agree` sends nothing and the count remains one.
    expect(model.state).toMatchObject({ refuseMarkShow: false, refuseDesc: '', submiting: true });

    await model.agree(); // busy for the rest of the screen's life
    expect(decisions(platform)).toHaveLength(1);
  });

  it('a second tap while the first decision is on its way sends nothing', async () => {
    const { model, platform } = await open(addRefund());
    // Not awaited, so the second call runs while the first request is still open; the flag has to
    // be set before the first wait for this to hold.
    const first = model.agree();
    await model.agree();
    await first;
    await vi.waitFor(() => expect(model.view.value.title).toBe('同意退款'));
    expect(decisions(platform)).toEqual([{ orderCode: expect.any(String), auditNote: '', state: 'AGREE' }]);
    expect(model.view.value.stateLabel).toBe('已退单');
  });

  it('a failed decision lets the merchant try again', async () => {
    const { model, platform } = await open(addRefund());
    // Only the decision fails. For other paths the handler returns undefined, and they are
    // answered by the test server as usual.
    platform.httpHandler = (req) =>
      pathOf(req) === '/api/refund/request' ? { statusCode: 200, data: { code: 1, msg: '网络繁忙' } } : undefined;
    await model.agree();
    // A failure releases the flag, otherwise the second `agree` would be swallowed.
    expect(model.state.submiting).toBe(false);
    platform.httpHandler = undefined;
    await model.agree();
    await vi.waitFor(() => expect(model.view.value.title).toBe('同意退款'));
  });
});
