// One store refund request in full, and the store's decision while it still waits.
import { computed, reactive } from 'vue';
import { failed } from '../../../../api/client-types';
import type { RefundDetail, RefundDetailOrder, RefundRecord } from '../../../../../../contract/records';
import { centToYuan, phoneHideFilter } from '../../../../formats';
import { refundDeliveryLabel, refundOrderStateLabel } from '../../../../model/order-labels';
import {
  discountText, lineAmount, prepareLines, refundChannelLabel, refundDetailTitle, specJsonText, splitPictures,
  REFUSE_REASON_MAX, clipReason, type RefundLine,
} from '../../../../model/refund-view';
import type { ScreenContext, ScreenModel } from '../../../../screen';
import { REASON_EMPTY } from '../../../../../../contract/limits';

/**
 * The refund and the order are partial so the view can be computed before the first answer, when
 * both are empty objects. The lines are the prepared ones, not those of the answer.
 */
export type ShownRefundDetail = Omit<RefundDetail, 'orderProduct' | 'refund' | 'order'> & {
  refund: Partial<RefundRecord>;
  order: Partial<RefundDetailOrder>;
  orderProduct: RefundLine[];
};

export interface RefundDetailState {
  refundOrderInfo: ShownRefundDetail;
  descImgList: string[];
  refuseMarkShow: boolean;
  refuseDesc: string;
  submiting: boolean;
}

/**
 * Builds the display values from the record alone, with a fallback for each absent field. A
 * missing refund state gives the waiting title but `waiting` false, because only INIT itself opens
 * the decision.
 */
export function refundDetailView(info: ShownRefundDetail) {
  const { refund, order } = info;
  return {
    title: refundDetailTitle(refund.refundState),
    auditTime: refund.auditTime ?? '',
    refuseNote: refund.refundState === 'REFUSE' ? refund.auditNote ?? '' : '',
    channel: refundChannelLabel(order.payChannel),
    deliveryLabel: refundDeliveryLabel(order.deliveryType),
    stateLabel: refundOrderStateLabel(order.state),
    store: `${order.restaurantName ?? ''}（${order.storeName ?? ''}）`,
    phone: phoneHideFilter(order.storePhone, '未返回'),
    lines: info.orderProduct.map((l) => ({
      picture: l.picUrl ?? '',
      name: l.productName,
      spec: specJsonText(l.specJson),
      count: l.count,
      amount: lineAmount(l),
    })),
    deliveryFee: centToYuan(order.deliveryFee),
    packFee: centToYuan(order.payableTotalPackAmount),
    discount: discountText({
      storeReductionAmount: order.storeReductionAmount ?? null,
      productCouponAmount: order.productCouponAmount ?? null,
    }),
    total: centToYuan(refund.refundAmount),
    waiting: refund.refundState === 'INIT',
  };
}

export function createRefundDetailModel(ctx: ScreenContext) {
  const { platform, api } = ctx;
  // The code from the route, needed until a loaded record supplies its own.
  let orderCode = '';

  const state = reactive<RefundDetailState>({
    refundOrderInfo: { refund: {}, order: {}, orderProduct: [] },
    descImgList: [],
    refuseMarkShow: false,
    refuseDesc: '',
    submiting: false,
  });

  // Recomputed when the record is replaced, so a reload after a decision updates title, note and
  // decision bar together.
  const view = computed(() => refundDetailView(state.refundOrderInfo));

  // A failed answer leaves the record and its pictures as they were.
  async function load(code: string): Promise<void> {
    const r = await api.refund_info({ orderCode: code });
    if (failed(r)) return;
    state.refundOrderInfo = { ...r, orderProduct: prepareLines(r.orderProduct) };
    state.descImgList = splitPictures(r.refund?.refundUrls);
  }

  // Both decisions take this path: check, send, then reload the record. Only a refusal carries a
  // note.
  async function decide(decision: 'AGREE' | 'REFUSE'): Promise<void> {
    if (state.submiting) return;
    // Compared without trimming, so a reason of blanks passes. The return comes before the busy
    // flag is set, so the merchant can type a reason and confirm again.
    if (decision === 'REFUSE' && state.refuseDesc === '') {
      platform.feedback.toast({ title: REASON_EMPTY, icon: 'none' });
      return;
    }
    // Set before the first await, so a second tap finds it and sends nothing.
    state.submiting = true;
    // The loaded record's code comes first; the route's code serves while no record has arrived.
    const code = state.refundOrderInfo.order.orderCode ?? orderCode;
    const r = await api.refund_request({
      orderCode: code,
      auditNote: decision === 'REFUSE' ? state.refuseDesc : '',
      state: decision,
    });
    // The overlay and the typed reason are kept, so the same refusal can be sent again.
    if (failed(r)) {
      state.submiting = false;
      return;
    }
    // stays busy: the request is decided and the bar goes with the reloaded record
    state.refuseMarkShow = false;
    // Emptied only once the decision is accepted, so the overlay would open blank next time.
    state.refuseDesc = '';
    // The new state, the audit time and the note come from the server, not from what was typed
    // here.
    await load(code);
  }

  const model = {
    state,
    view,
    refuseMax: REFUSE_REASON_MAX,
    // A route without a code gives an empty one. The load is not awaited, so the screen shows the
    // empty record first.
    onLoad(query: Record<string, string>): void {
      orderCode = query.orderCode ?? '';
      void load(orderCode);
    },
    agree: () => decide('AGREE'),
    confirmRefusal: () => decide('REFUSE'),
    startRefusal(): void {
      state.refuseMarkShow = true;
    },
    // Cancelling drops the typed text too.
    closeRefusal(): void {
      state.refuseMarkShow = false;
      state.refuseDesc = '';
    },
    // The text is cut to the limit as it is typed, so confirming needs no length check.
    setRefuseDesc(text: string): void {
      state.refuseDesc = clipReason(text);
    },
    // Dials the full number from the record, since the view holds only the masked one; without a
    // number nothing happens.
    callStore(): void {
      const phone = state.refundOrderInfo.order.storePhone;
      if (phone) platform.phone.call(phone);
    },
  };
  return model satisfies ScreenModel;
}

export type RefundDetailModel = ReturnType<typeof createRefundDetailModel>;
