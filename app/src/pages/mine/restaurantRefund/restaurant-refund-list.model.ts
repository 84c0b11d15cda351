// The diners' refund requests on the restaurant's weighed orders by after-sale state:
// refuse a waiting one with a reason, or agree with an amount of the merchant's choosing up
// to what is left of the payment; call the diner, look at the pictures, open a request.
import { failed } from '../../../api/client-types';
import { createRefundList, type RefundListBase } from '../../../model/refund-list';
import {
  afterSaleOptions, prepareRefundRecord, restaurantRefundCardView, type AfterSaleOption, type RestaurantRefundCard,
} from '../../../model/restaurant-refund-view';
import { REFUSE_REASON_MAX } from '../../../model/refund-view';
import { restaurantRefundDetailUrl } from '../../../model/refund-routes';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { REFUND_ABOVE_PAID } from '../../../../../contract/limits';

export const AMOUNT_MAX_LENGTH = 15;

interface DecisionFields {
  submitRefundOrderCode: string;
  refusePurchaserCode: string;
  submitOrderCode: string;
  agreePurchaserCode: string;
  /** Cents; null until a request is being agreed. */
  orderPayAmount: number | null;
  /** Cents refunded before; empty or 0 when none. */
  refundAmount: number | '' | null;
  refundShow: boolean;
  refundData: { amount: string };
  /** A decision is on its way; a second tap is ignored meanwhile. */
  deciding: boolean;
}

export type RestaurantRefundListState = RefundListBase<RestaurantRefundCard, AfterSaleOption> & DecisionFields;

const hasValue = (cents: unknown) => cents !== null && cents !== undefined && cents !== '' && Number(cents) !== 0;
/** Yuan as typed, to whole cents. */
/** Whole cents of a plain decimal yuan text with at most two decimals; null for anything else. */
function amountCents(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function createRestaurantRefundListModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  const list = createRefundList<RestaurantRefundCard, AfterSaleOption, DecisionFields>({
    options: afterSaleOptions(),
    async fetch(currentPage, pageSize, option) {
      const r = await api.refund_list({
        pageSize, currentPage, afterSaleState: option.afterSaleState, storeId: session.state.storeInfo.id,
      });
      if (failed(r)) return r;
      return { total: r.total, list: Array.isArray(r.list) ? r.list.map(prepareRefundRecord) : [] };
    },
    extra: {
      submitRefundOrderCode: '',
      refusePurchaserCode: '',
      submitOrderCode: '',
      agreePurchaserCode: '',
      orderPayAmount: null,
      refundAmount: null,
      refundShow: false,
      refundData: { amount: '' },
      deciding: false,
    },
  });
  const state: RestaurantRefundListState = list.state;

  /** Sends a decision once at a time; reloads the list when the server took it. */
  async function decide(send: () => Promise<unknown>, after: () => void): Promise<void> {
    if (state.deciding) return;
    state.deciding = true;
    const r = await send();
    state.deciding = false;
    // success alone is not enough: the server's answer must hold something
    if (failed(r) || r === null || r === undefined || r === '' || r === false) return;
    after();
    await list.loadFirst();
  }

  function startRefusal(card: RestaurantRefundCard): void {
    state.submitRefundOrderCode = card.orderCode;
    state.refusePurchaserCode = card.purchaserCode;
    state.refuseMarkShow = true;
  }

  function confirmRefusal(): Promise<void> | undefined {
    if (list.reasonMissing(toast)) return undefined;
    // taken now: the overlay empties the reason as soon as this tap has run
    const request = { orderCode: state.submitRefundOrderCode, purchaserCode: state.refusePurchaserCode, rejectReason: state.refuseDesc };
    return decide(() => api.refund_reject(request), () => {
      toast('拒绝退单成功~');
      state.refuseMarkShow = false;
    });
  }

  function startAgreement(card: RestaurantRefundCard): void {
    state.submitOrderCode = card.orderCode;
    state.agreePurchaserCode = card.purchaserCode;
    state.orderPayAmount = card.payAmount;
    state.refundAmount = card.refundAmount;
    state.refundShow = true;
  }

  function setAmount(text: string): void {
    state.refundData.amount = text.slice(0, AMOUNT_MAX_LENGTH);
  }

  /** The first check the typed amount fails, or null. */
  function amountRefusal(): string | null {
    const text = state.refundData.amount.trim();
    if (text === '' || text === '0') return '请输入退款金额';
    const cents = amountCents(text);
    const paid = Number(state.orderPayAmount ?? 0);
    // a text that is no plain amount ("1e1", "-1", "0.001") is as wrong as one above the payment
    if (cents === null || cents > paid) return '输入金额有误，请重新输入';
    if (hasValue(state.refundAmount) && cents > paid - Number(state.refundAmount)) return REFUND_ABOVE_PAID;
    return null;
  }

  function confirmAgreement(): Promise<void> | undefined {
    const refusal = amountRefusal();
    if (refusal !== null) {
      toast(refusal);
      return undefined;
    }
    const request = {
      orderCode: state.submitOrderCode,
      purchaserCode: state.agreePurchaserCode,
      storeId: session.state.storeInfo.id,
      refundAmount: amountCents(state.refundData.amount.trim()) ?? 0,
    };
    return decide(() => api.agree_refund(request), () => {
      state.refundShow = false;
    });
  }

  const model = {
    state,
    refuseMax: REFUSE_REASON_MAX,
    amountMaxLength: AMOUNT_MAX_LENGTH,
    cardView: restaurantRefundCardView,
    ...list.controls,
    startRefusal,
    confirmRefusal,
    startAgreement,
    /** The close icon only hides the dialog; the typed amount stays. */
    closeAgreement(): void {
      state.refundShow = false;
    },
    setAmount,
    confirmAgreement,
    call(card: RestaurantRefundCard): void {
      if (card.purchaserPhone) platform.phone.call(card.purchaserPhone);
    },
    preview(url: string): void {
      platform.images.preview([url], 0);
    },
    openDetail(card: RestaurantRefundCard): void {
      platform.stack.navigateTo(restaurantRefundDetailUrl(card.orderCode));
    },
  };
  return model satisfies ScreenModel;
}

export type RestaurantRefundListModel = ReturnType<typeof createRestaurantRefundListModel>;
