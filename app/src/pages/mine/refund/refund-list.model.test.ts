/*
 * Exercises the refund list's model on a test server whose database holds refunds made by each
 * test. The first group follows paging, filters and a failed page, the second the card's display
 * values and its two taps, the third the decision to agree or refuse. Most checks compare the
 * model's state with the requests that were sent, because much of the behaviour is about requests
 * that must not go out. The model is used without a view, so the tests call its handlers directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { addRefund, addStoreOrder, decideRefund, emptyTables } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createRefundListModel, refundCardView } from './refund-list.model';

// Each test starts from its own refunds only.
const env = signedInServer(['refunds']);

/** Orders with refund requests on the signed-in store; the newest is listed first. */
async function addRefunds(states: string[], specJson = '[]'): Promise<string[]> {
  // Filled in the order of `states`, so the first code belongs to the card listed first.
  const codes: string[] = [];
  for (const [i, state] of states.entries()) {
    const order = await addStoreOrder(env.db, {
      storeId: env.storeId, deliveryType: 'TAKE_ALONG', receiver: '张三丰', receiverPhone: '13912345678',
      createTime: '2099-03-01 10:00:00', totalAmount: 1800, lines: [{ name: '酸菜鱼', specJson }],
    });
    // Each refund is a minute older than the one before: index 0 gets 11:59, index 24 gets 11:35.
    // The orders themselves share one time, so the refund's time decides the order. More than 60
    // states would run below minute 0.
    const createTime = `2099-03-01 11:${String(59 - i).padStart(2, '0')}:00`;
    await addRefund(env.db, { orderId: order.id, state, reason: '不想要了', note: '点错了', createTime });
    codes.push(order.code);
  }
  return codes;
}

function open() {
  const { ctx, platform } = env.open();
  return { ctx, platform, model: createRefundListModel(ctx) };
}
/**
 * The bodies of the list requests in the order they were sent, which shows page, size and filter
 * at once.
 */
const listCalls = (p: ReturnType<typeof open>['platform']) =>
  p.requests.filter((r) => pathOf(r) === '/api/refund/order/list').map((r) => r.data);

describe('loading and paging', () => {
  it('asks 20 a page by the active filter and stops once the pages cover the total', async () => {
    // 25 refunds make a full page of 20 and a second one of 5.
    await addRefunds(Array.from({ length: 25 }, () => 'INIT'));
    const { model, platform } = open();
    // Before the first answer the footer already reads "nomore", while loadingFirst tells that
    // nothing has been loaded yet.
    expect(model.state).toMatchObject({ loadMoreStatus: 'nomore', loadingFirst: true });
    model.onLoad();
    await vi.waitFor(() => expect(model.state.loadingFirst).toBe(false));
    expect(model.state.refundList).toHaveLength(20);
    expect(model.state.loadMoreStatus).toBe('loadmore');
    model.onReachBottom();
    await vi.waitFor(() => expect(model.state.refundList).toHaveLength(25));
    expect(model.state.loadMoreStatus).toBe('nomore');
    // The list is complete, so this call must send nothing; the two requests below prove it.
    model.onReachBottom();
    expect(listCalls(platform)).toEqual([
      { pageSize: 20, currentPage: 1, refundState: '' },
      { pageSize: 20, currentPage: 2, refundState: '' },
    ]);
  });

  it('exactly 20 requests end the list after the first page; none shows the empty view', async () => {
    // 20 shown out of a total of 20 is already complete, so the end is known without asking for an
    // empty second page.
    await addRefunds(Array.from({ length: 20 }, () => 'AGREE'));
    const { model, platform } = open();
    await model.refresh();
    expect(model.state.loadMoreStatus).toBe('nomore');
    // Removed behind the model's back; the second refresh must replace the 20 old cards with none.
    await emptyTables(env.db, ['refunds']);
    await model.refresh();
    expect(model.state).toMatchObject({ refundList: [], loadingFirst: false, refreshing: false, refreshTriggered: false });
    expect(listCalls(platform)).toHaveLength(2);
  });

  it('a filter choice refreshes by its state; one made while a refresh runs only changes the label', async () => {
    const [waiting] = await addRefunds(['INIT', 'REFUSE']);
    const { model, platform } = open();
    await model.refresh();
    // Choosing a filter starts a refresh itself, without a separate call.
    model.chooseFilter(1);
    expect(model.filterLabel()).toBe('待处理');
    const running = model.refresh(); // the filter's own refresh is still on its way
    await vi.waitFor(() => expect(model.state.refreshing).toBe(false));
    await running;
    expect(model.state.refundList.map((c) => c.orderCode)).toEqual([waiting]);

    // This request leaves with the filter INIT. The choice made during it changes the label alone,
    // so the label reads as refused while the cards are still the waiting ones.
    const slow = model.refresh();
    model.chooseFilter(2);
    await slow;
    expect(model.filterLabel()).toBe('拒绝退款');
    expect(model.state.refundList.map((c) => c.refund.refundState)).toEqual(['INIT']);
    // Three requests from five calls: the refresh that overlapped the filter's own and the choice
    // made during the slow one sent none.
    expect(listCalls(platform).map((d) => (d as { refundState: string }).refundState)).toEqual(['', 'INIT', 'INIT']);
    model.chooseFilter(undefined);
    expect(model.filterLabel()).toBe('全部订单');
  });

  it('a failed page keeps the shown records and the footer on "loading" until a refresh', async () => {
    await addRefunds(Array.from({ length: 21 }, () => 'INIT'));
    const { model, platform } = open();
    await model.refresh();
    // From here the server's place is taken by an answer with a non-zero code, which the model
    // treats as a failure and whose message becomes the toast.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '服务繁忙' } });
    model.nextPage();
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['服务繁忙']));
    expect(model.state).toMatchObject({ loadMoreStatus: 'loading', loadingFirst: false });
    expect(model.state.refundList).toHaveLength(20);
    // The footer left on "loading" blocks both ways to the next page, so the count stays at two:
    // the first page and the failed one.
    model.onReachBottom();
    model.nextPage();
    expect(listCalls(platform)).toHaveLength(2);
  });
});

describe('cards', () => {
  it('show the joined spec names, masked customer, state and handover tag', async () => {
    // Two groups of specs, to show that the names are joined across groups with one plus sign
    // between them.
    await addRefunds(['INIT'], JSON.stringify([
      { productSpecRequDtoList: [{ specName: '大份' }, { specName: '加蛋' }] },
      { productSpecRequDtoList: [{ specName: '微辣' }] },
    ]));
    // Same refund time as the one above, since both have index 0; the later one is expected first.
    await addRefunds(['AGREE']);
    const { model } = open();
    await model.refresh();
    const [agreed, waiting] = model.state.refundList.map(refundCardView);
    expect(waiting).toMatchObject({
      deliveryTag: '捎带', receiver: '张**', phone: '139****5678', stateLabel: '待处理', waiting: true,
      lines: [{ name: '酸菜鱼', spec: '大份+加蛋+微辣', count: 1 }],
    });
    // The default spec text is an empty array, which shows as no spec.
    expect(agreed).toMatchObject({ stateLabel: '同意退款', waiting: false, lines: [{ spec: '' }] });
  });

  it('the phone dials the unmasked number and the card opens the detail by its code', async () => {
    const [code] = await addRefunds(['REFUSE']);
    const { model, platform } = open();
    await model.refresh();
    const card = model.state.refundList[0];
    model.call(card);
    model.openDetail(card);
    // The card's view masks the number, but the call takes it from the record.
    expect(platform.dialled).toEqual(['13912345678']);
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/mine/refund/refundDetail/index?orderCode=${code}` }]);
  });
});

describe('deciding', () => {
  it('agreeing sends at once and reloads the list with the new state', async () => {
    const [code] = await addRefunds(['INIT']);
    const { model, platform } = open();
    await model.refresh();
    // Awaiting the decision covers the reload too, so the new state can be checked directly
    // afterwards.
    await model.agree(model.state.refundList[0]);
    expect(platform.requests.find((r) => pathOf(r) === '/api/refund/request')?.data)
      .toEqual({ orderCode: code, auditNote: '', state: 'AGREE' });
    expect(model.state.refundList[0].refund.refundState).toBe('AGREE');
  });

  it('refusing needs a reason: empty is refused with a toast, blanks are sent, the field stops at 120', async () => {
    await addRefunds(['INIT', 'INIT']);
    const { model, platform } = open();
    await model.refresh();
    model.startRefusal(model.state.refundList[0]);
    await model.confirmRefusal();
    expect(platform.toastTitles()).toEqual(['请输入拒绝原因']);
    // The overlay must stay open, as the merchant still has to type a reason.
    expect(model.state.refuseMarkShow).toBe(true);

    // One character over the limit, so exactly one is cut.
    model.setRefuseDesc('退'.repeat(121));
    expect(model.state.refuseDesc).toHaveLength(120);
    // Only an empty text is refused. Three blanks count as a reason and go through.
    model.setRefuseDesc('   ');
    await model.confirmRefusal();
    expect(model.state).toMatchObject({ refuseMarkShow: false, refuseDesc: '' });
    // Sorted, so the check is that exactly one of the two was refused, wherever it stands in the
    // list.
    expect(model.state.refundList.map((c) => c.refund.refundState).sort()).toEqual(['INIT', 'REFUSE']);
  });

  it('a refused decision keeps the overlay with its text and the list as it was', async () => {
    const [code] = await addRefunds(['INIT']);
    const { model, platform } = open();
    await model.refresh();
    const card = model.state.refundList[0];
    // Written straight to the database, so the card in the model still says INIT and its buttons
    // would still act.
    await decideRefund(env.db, env.storeId, code, 'AGREE'); // decided elsewhere meanwhile
    model.startRefusal(card);
    model.setRefuseDesc('已出餐');
    await model.confirmRefusal();
    expect(platform.toastTitles()).toEqual(['该退单已处理，不能重复处理']);
    expect(model.state).toMatchObject({ refuseMarkShow: true, refuseDesc: '已出餐' });
    // A refused decision does not reload, so the outdated state remains until the next refresh.
    expect(model.state.refundList[0].refund.refundState).toBe('INIT');

    model.closeRefusal();
    expect(model.state).toMatchObject({ refuseMarkShow: false, refuseDesc: '' });
  });
});
