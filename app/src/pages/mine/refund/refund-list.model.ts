// The store's refund requests by state: decide the waiting ones (agree at once, or refuse
// with a reason), call the customer, open a request in full.
import { failed } from '../../../api/client-types';
import type { RefundOrder } from '../../../../../contract/records';
import { nameHideFilter, phoneHideFilter } from '../../../formats';
import { createRefundList, type RefundListBase } from '../../../model/refund-list';
import { refundDeliveryLabel, refundStateLabel } from '../../../model/order-labels';
import {
  prepareLines, refundFilterOptions, specJsonText, REFUSE_REASON_MAX,
  type RefundFilterOption, type RefundLine,
} from '../../../model/refund-view';
import { refundDetailUrl } from '../../../model/refund-routes';
import type { ScreenContext, ScreenModel } from '../../../screen';

export { REFUND_PAGE_SIZE } from '../../../model/refund-list';

/** A list record once its lines' `specJson` texts have been read. */
export type RefundCard = Omit<RefundOrder, 'orderProducts'> & { orderProducts: RefundLine[] };

/**
 * `submitOrderCode` names the request a decision is about; it is set before anything is sent.
 */
export type RefundListState = RefundListBase<RefundCard, RefundFilterOption> & { submitOrderCode: string };

/** What a card shows beyond the record's own texts. */
export function refundCardView(card: RefundCard) {
  return {
    deliveryTag: refundDeliveryLabel(card.deliveryType),
    lines: card.orderProducts.map((l) => ({ name: l.productName, spec: specJsonText(l.specJson), count: l.count })),
    receiver: nameHideFilter(card.receiver, '未返回'),
    phone: phoneHideFilter(card.receiverPhone, '未返回'),
    stateLabel: refundStateLabel(card.refund?.refundState),
    waiting: card.refund?.refundState === 'INIT',
  };
}

export function createRefundListModel(ctx: ScreenContext) {
  const { platform, api } = ctx;

  // Paging, filter and the refusal overlay's state live in the shared list; this model supplies
  // the fetch and the decisions.
  const list = createRefundList<RefundCard, RefundFilterOption, { submitOrderCode: string }>({
    options: refundFilterOptions(),
    async fetch(currentPage, pageSize, option) {
      const r = await api.refund_order_list({ pageSize, currentPage, refundState: option.refundState });
      // The failure is handed on unchanged, so the shared list can tell a failed page from an
      // empty one.
      if (failed(r)) return r;
      const records = Array.isArray(r.list) ? r.list : [];
      // The lines are prepared once on arrival, so `refundCardView` reads ready `RefundLine`
      // values. Records are copied and the answer itself is left untouched.
      return { total: r.total, list: records.map((o) => ({ ...o, orderProducts: prepareLines(o.orderProducts) })) };
    },
    extra: { submitOrderCode: '' },
  });
  // The same object the shared list works on, not a copy; the writes below are therefore seen by
  // its controls too.
  const state: RefundListState = list.state;

  // Sends the decision for the order in `submitOrderCode`, which `agree` or `startRefusal` must
  // have set first. The typed reason goes along only with a refusal; agreeing sends an empty note.
  async function send(decision: 'AGREE' | 'REFUSE'): Promise<void> {
    const r = await api.refund_request({
      orderCode: state.submitOrderCode,
      auditNote: decision === 'REFUSE' ? state.refuseDesc : '',
      state: decision,
    });
    // Leaves the overlay, its text and the list alone, so the merchant can send the same refusal
    // again.
    if (failed(r)) return;
    state.refuseMarkShow = false;
    state.refuseDesc = '';
    // Starts again from the first page, so the decided request shows its new state or drops out of
    // a filtered list.
    await list.loadFirst();
  }

  function agree(card: RefundCard): Promise<void> {
    state.submitOrderCode = card.orderCode;
    return send('AGREE');
  }

  // Only remembers the order and opens the overlay; nothing is sent until `confirmRefusal`.
  function startRefusal(card: RefundCard): void {
    state.submitOrderCode = card.orderCode;
    state.refuseMarkShow = true;
  }

  async function confirmRefusal(): Promise<void> {
    // The check shows its own message through the callback; a true result stops before any
    // request.
    if (list.reasonMissing((title) => platform.feedback.toast({ title, icon: 'none' }))) return;
    await send('REFUSE');
  }

  function call(card: RefundCard): void {
    // Dials the record's full number, not the masked text of the card view; without a number the
    // tap does nothing.
    if (card.receiverPhone) platform.phone.call(card.receiverPhone);
  }

  function openDetail(card: RefundCard): void {
    platform.stack.navigateTo(refundDetailUrl(card.orderCode));
  }

  const model = {
    state,
    refuseMax: REFUSE_REASON_MAX,
    cardView: refundCardView,
    ...list.controls,
    agree,
    startRefusal,
    confirmRefusal,
    call,
    openDetail,
  };
  return model satisfies ScreenModel;
}

export type RefundListModel = ReturnType<typeof createRefundListModel>;
