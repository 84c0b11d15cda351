/*
 * Covers deciding on refund requests and the cards that show them. Fixtures go straight into the
 * smart_orders table, open() loads the first page, and each decision is checked in up to three
 * places: the request sent, the order's row in the database and the card after the reload. Amounts
 * are typed in yuan but travel and are stored in cents, so the cases follow that conversion
 * closely.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addSmartOrder, emptyTables, nextOrderCode, smartOrderRow } from '../../../../../server/test/support/fixtures';
import { pathOf } from '../../../test-support/signed-in-server';
import { signedInRestaurant } from '../../../test-support/signed-in-restaurant';
import { createRestaurantRefundListModel } from './restaurant-refund-list.model';

const env = signedInRestaurant();
// Cases pick the first card by index and compare whole lists, so rows left by an earlier case
// would break them.
beforeEach(() => emptyTables(env.db, ['smart_orders']));

interface Fixture { pay?: number; refunded?: number; state?: string; dishes?: number; pictures?: string }
/** Refund requests of the restaurant, the first one newest. */
async function addRequests(list: Fixture[]): Promise<string[]> {
  const codes: string[] = [];
  // The minute falls with the index, 13:59 for the first entry and 13:58 for the second, so a
  // newest-first list has the order of the fixtures. This holds for up to 60 entries.
  for (const [i, o] of list.entries()) {
    // Drawn before the insert because the diner's code is built from it, which lets a case work
    // out the expected purchaserCode.
    const code = nextOrderCode();
    await addSmartOrder(env.db, {
      storeId: env.storeId, code, afterSale: o.state ?? 'AUDITING', payAmount: o.pay ?? 1000, refundAmount: o.refunded,
      purchaserName: '王小明', purchaserPhone: '13912345678', purchaserCode: `P${code}`, remark: '称多了', pictures: o.pictures,
      refundTime: `2099-01-01 13:${String(59 - i).padStart(2, '0')}:00`,
      dishes: Array.from({ length: o.dishes ?? 2 }, (_, d) => ({ name: `菜${d + 1}`, picUrl: '/uploads/demo/1.svg' })),
    });
    codes.push(code);
  }
  return codes;
}

async function open() {
  const { ctx, platform } = env.open();
  const model = createRestaurantRefundListModel(ctx);
  model.onLoad();
  // The first page loads in the background after onLoad; loadingFirst turning false marks the
  // point where refundList can be read.
  await vi.waitFor(() => expect(model.state.loadingFirst).toBe(false));
  const sent = (path: string) => platform.requests.filter((r) => pathOf(r) === path).map((r) => r.data as Record<string, unknown>);
  return { model, platform, sent };
}
/**
 * Reads the row from the database, so a decision is confirmed by what the server stored and not by
 * the model's own state.
 */
const afterSale = async (code: string) => {
  const order = await smartOrderRow(env.db, env.storeId, code);
  return { s: order.after_sale_state, r: order.refund_amount };
};

describe('agreeing with an amount', () => {
  // The fields pay, refunded and cents are in cents, typed is in yuan, and a null toast means the
  // amount is accepted. With 1000 paid and 500 refunded, "6" is 600: below the payment, but above
  // the 500 left, hence the second message. "10.01" is 1001 and already fails against the payment.
  // "0.1" has its fraction padded to "10" and gives 10 cents. Several texts in the last group,
  // such as "1e1", "0x10" and ".5", would be accepted by a bare Number(), so they hold the pattern
  // check in place.
  it.each([
    { pay: 1000, refunded: 0, typed: '10', toast: null, cents: 1000 },
    { pay: 1000, refunded: 0, typed: '10.01', toast: '输入金额有误，请重新输入', cents: null },
    { pay: 1000, refunded: 500, typed: '5', toast: null, cents: 500 },
    { pay: 1000, refunded: 500, typed: '6', toast: '退款金额不能大于实付金额', cents: null },
    { pay: 1000, refunded: 0, typed: '0', toast: '请输入退款金额', cents: null },
    { pay: 1000, refunded: 0, typed: '', toast: '请输入退款金额', cents: null },
    { pay: 1000, refunded: 0, typed: 'abc', toast: '输入金额有误，请重新输入', cents: null },
    { pay: 1000, refunded: 0, typed: '0.1', toast: null, cents: 10 },
    { pay: 1000, refunded: 0, typed: '9.99', toast: null, cents: 999 },
    ...['1e1', '0.001', '-1', '+5', '1,5', '0x10', '.5', '5.', '１0', 'Infinity'].map((typed) =>
      ({ pay: 1000, refunded: 0, typed, toast: '输入金额有误，请重新输入', cents: null })),
  ])('paid $pay, refunded $refunded, typed "$typed"', async ({ pay, refunded, typed, toast, cents }) => {
    const [code] = await addRequests([{ pay, refunded }]);
    const { model, platform, sent } = await open();
    model.startAgreement(model.state.refundList[0]);
    model.setAmount(typed);
    await model.confirmAgreement();
    // A refused amount stops in the model: the toast names the reason, no request leaves, and the
    // dialog stays open for a correction.
    if (toast !== null) {
      expect(platform.lastToast()?.title).toBe(toast);
      expect(sent('/api/smartorder/backmoney')).toEqual([]);
      expect(model.state.refundShow).toBe(true);
      return;
    }
    expect(sent('/api/smartorder/backmoney')).toEqual([{ orderCode: code, purchaserCode: `P${code}`, storeId: env.storeId, refundAmount: cents }]);
    // The server adds the new amount to the earlier one: 500 refunded and 500 agreed make 1000.
    expect(await afterSale(code)).toEqual({ s: 'PASSED', r: refunded + cents! });
    expect(model.state.refundShow).toBe(false);
    // The card is read from the list again, since an accepted decision reloads the first page
    // before confirmAgreement resolves.
    expect(model.cardView(model.state.refundList[0])).toMatchObject({ tag: '审核通过', stateLabel: '同意退款', waiting: false });
  });

  it('"0.0" passes the checks and is sent as 0; the server\'s refusal keeps the dialog open and the list as it was', async () => {
    await addRequests([{}]);
    const { model, platform, sent } = await open();
    model.startAgreement(model.state.refundList[0]);
    // Just '' and '0' count as missing. "0.0" matches the amount pattern, becomes 0 cents, is not
    // above the payment and so reaches the server.
    model.setAmount('0.0');
    await model.confirmAgreement();
    expect(sent('/api/smartorder/backmoney')[0].refundAmount).toBe(0);
    expect(platform.lastToast()?.title).toBe('退款金额须大于0');
    expect(model.state.refundShow).toBe(true);
    // The one backlist request is the initial load; a failed answer returns before the dialog is
    // closed and the list reloaded.
    expect(sent('/api/smartorder/backlist')).toHaveLength(1);
  });

  it('a second tap while the first agreement is on its way is ignored; the close icon keeps the amount', async () => {
    await addRequests([{}]);
    const { model, sent } = await open();
    model.startAgreement(model.state.refundList[0]);
    model.setAmount('3');
    // Closing only hides the dialog and opening it again does not reset the amount, so the 3 typed
    // before is still there.
    model.closeAgreement();
    model.startAgreement(model.state.refundList[0]);
    expect(model.state.refundData.amount).toBe('3');
    // Both calls start before either answer arrives. The first sets the deciding flag before it
    // waits, so the second finds it set and returns without sending.
    await Promise.all([model.confirmAgreement(), model.confirmAgreement()]);
    expect(sent('/api/smartorder/backmoney')).toHaveLength(1);
  });
});

describe('refusing', () => {
  it('sends the reason although the overlay empties it at once, then reloads; an empty reason only closes', async () => {
    const [code] = await addRequests([{}]);
    const { model, platform, sent } = await open();
    model.startRefusal(model.state.refundList[0]);
    // the overlay's button: its own action, then the overlay closes on the tap
    const empty = model.confirmRefusal();
    model.closeRefusal();
    // With no reason given confirmRefusal returns undefined, so there is nothing to wait for and
    // no request behind it.
    await empty;
    expect(platform.lastToast()?.title).toBe('请输入拒绝原因');
    expect(model.state.refuseMarkShow).toBe(false);

    model.startRefusal(model.state.refundList[0]);
    model.setRefuseDesc('称重无误');
    const refusing = model.confirmRefusal();
    // Closes the overlay while the refusal is still under way. The reason was copied into the
    // request when confirmRefusal ran, so emptying the field now cannot change what is sent.
    model.closeRefusal();
    await refusing;
    // A single entry also shows that the earlier attempt with an empty reason sent nothing.
    expect(sent('/api/smartorder/failedmoney')).toEqual([{ orderCode: code, purchaserCode: `P${code}`, rejectReason: '称重无误' }]);
    expect(platform.lastToast()?.title).toBe('拒绝退单成功~');
    expect((await afterSale(code)).s).toBe('FAILED');
    expect(model.cardView(model.state.refundList[0])).toMatchObject({ tag: '拒绝', tagColour: '#808080', stateLabel: '拒绝退款' });
  });
});

describe('cards', () => {
  it('show four of six dishes with the order\'s count, the refund so far, pictures; a cancelled one has no buttons', async () => {
    await addRequests([
      { dishes: 6, refunded: 250, state: 'PASSED', pictures: '/uploads/demo/2.svg,,/uploads/demo/3.svg' },
      { state: 'CANCEL' },
    ]);
    const { model } = await open();
    const [passed, cancelled] = model.state.refundList;
    // The default payment of 1000 cents gives 10.00 and the refunded 250 gives 2.50; the diner's
    // name and phone appear masked.
    expect(model.cardView(passed)).toMatchObject({
      tag: '审核通过', tagColour: '#FF6C40', refunded: '2.50', purchaser: '王**', phone: '139****5678',
      strip: { amount: '10.00', count: 6 },
    });
    expect(model.cardView(passed).strip!.dishes).toHaveLength(4);
    // The picture text has an empty piece between its two commas, which must not become a picture.
    expect(passed.pictureList).toHaveLength(2);
    expect(model.cardView(cancelled)).toMatchObject({ tag: '取消', stateLabel: '', refunded: null, waiting: false });
  });

  it('a second page is appended after the first, whose cards stay as they were; filters ask by after-sale state', async () => {
    await addRequests(Array.from({ length: 25 }, () => ({ dishes: 5 })));
    const { model, sent } = await open();
    const firstCard = model.state.refundList[0];
    model.onReachBottom();
    await vi.waitFor(() => expect(model.state.refundList).toHaveLength(25));
    // Compares by identity: appending page 2 must keep the existing card objects, not build equal
    // new ones.
    expect(model.state.refundList[0]).toBe(firstCard);
    expect(firstCard.orderProductList).toHaveLength(4);
    // Option 2 asks for FAILED, as the last request below shows. The 25 fixtures are all AUDITING,
    // so the list ends up empty, and paging starts again from page 1.
    model.chooseFilter(2);
    await vi.waitFor(() => expect(model.state.refreshing).toBe(false));
    expect(model.state.refundList).toEqual([]);
    expect(sent('/api/smartorder/backlist').map((d) => [d.currentPage, d.afterSaleState, d.storeId])).toEqual([
      [1, '', env.storeId], [2, '', env.storeId], [1, 'FAILED', env.storeId],
    ]);
  });

  it('the phone dials the diner, a picture previews alone, the card opens the detail', async () => {
    const [code] = await addRequests([{ pictures: '/uploads/demo/2.svg,/uploads/demo/3.svg' }]);
    const { model, platform } = await open();
    const card = model.state.refundList[0];
    model.call(card);
    model.preview(card.pictureList[1]);
    model.openDetail(card);
    // The call uses the full number from the record, although the card's view masks it.
    expect(platform.dialled).toEqual(['13912345678']);
    // The tapped picture is the card's second, yet its index is 0 because it is previewed as a
    // list of one.
    expect(platform.imagePreviews).toEqual([{ urls: [card.pictureList[1]], current: 0 }]);
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/mine/restaurantRefund/refundDetail/index?orderCode=${code}` }]);
  });
});
