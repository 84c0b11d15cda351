// One store order in full, with the customer's comment and the store's single reply to it.
import { computed, reactive } from 'vue';
import { failed, type CallFailure } from '../../../api/client-types';
import type { DeliveryInfo, OrderComment, OrderInfo } from '../../../../../contract/records';
import type { Query } from '../../../platform/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { fillWindowSize } from '../../../session/window-size';
import { detailView, isAnswered } from './rows';
import { ALREADY_REPLIED } from '../../../../../contract/limits';

export { REPLY_MAX } from '../../../../../contract/limits';
const TOAST_MS = 1500;

export interface OrderDetailState {
  /**
   * The code asked for, taken from the route; order.orderCode is the one in the answer and stays
   * empty until then.
   */
  orderCode: string;
  order: OrderInfo;
  courier: DeliveryInfo | null;
  comment: OrderComment | null;
  showReply: boolean;
  replyText: string;
  /**
   * Both sizes stay 0 until onReady hands the state to fillWindowSize.
   */
  windowHeight: number;
  windowWidth: number;
  /** The order is on its way, shown, or could not be had: never a made-up order meanwhile. */
  status: 'loading' | 'ready' | 'failed';
  /** What the failed load said, shown in place of the order. */
  failure: string;
}

/** The request layer's words for a failed call, for the screen that stays on it. */
export function failureText(r: CallFailure): string {
  if (r.reason === 'transport') return '未连接网络~';
  // The body's shape is not guaranteed, so msg counts only as a non-empty string; anything else
  // falls through to the general wording.
  const body = r.response?.data as { msg?: unknown } | undefined;
  if (r.reason === 'envelope' && typeof body?.msg === 'string' && body.msg !== '') return body.msg;
  // A 502, for example, reads "订单加载失败（状态码502）".
  if (r.reason === 'status' && r.response?.statusCode) return `订单加载失败（状态码${r.response.statusCode}）`;
  return '订单加载失败';
}

/** The order before the answer: every row shows empty. */
export function emptyOrder(): OrderInfo {
  // The view is computed from this before any answer, so each field it reads must exist. The zero
  // amounts yield no discount lines and no packed fee.
  return {
    orderCode: '', deliveryType: '', bizMode: '', isPack: '', state: '', orderProducts: [],
    purchaserNote: null, receiver: '', receiverPhone: '', receiverAddress: '', reservationType: '',
    reservationDate: '', reservationTime: '', income: 0, vcode: '', payTimeStr: '',
    totalPackedFee: 0, storeReduction: 0, commodityCoupon: 0, discountGroup: 0, discountTop: 0,
    deliveryStoreReductionAmount: 0,
  };
}

export function createOrderDetailModel(ctx: ScreenContext) {
  const { platform, api } = ctx;

  const state = reactive<OrderDetailState>({
    orderCode: '',
    order: emptyOrder(),
    courier: null,
    comment: null,
    showReply: false,
    replyText: '',
    windowHeight: 0,
    windowWidth: 0,
    status: 'loading',
    failure: '',
  });

  // Follows the state by itself: fetchOrder replaces order, courier and comment, and the next read
  // works the rows out again.
  const view = computed(() => detailView(state.order, state.courier, state.comment));

  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none', duration: TOAST_MS });

  // Shared by the first load, retry and the reload after a reply. A failed call ends in the state
  // or is passed over, depending on the status at that moment.
  async function fetchOrder(): Promise<void> {
    const r = await api.order_orderDetail({ orderCode: state.orderCode });
    if (failed(r)) {
      // a reload after a reply keeps the order on screen
      if (state.status !== 'ready') {
        state.status = 'failed';
        state.failure = failureText(r);
      }
      return;
    }
    // Unlike a failed call, an answer without an order sets the failure even when an order is
    // already shown.
    if (!r.orderInfo) {
      state.status = 'failed';
      state.failure = '订单不存在';
      return;
    }
    // Set together with no await in between, so the screen does not mix one answer's order with
    // another's courier or comment.
    state.status = 'ready';
    state.order = r.orderInfo;
    state.courier = r.deliveryInfo ?? null;
    state.comment = r.commentInfo ?? null;
  }

  // Leaves the text alone, so a draft survives closing and reopening this way; closeReply drops
  // it.
  function toggleReply(): void {
    state.showReply = !state.showReply;
  }

  function closeReply(): void {
    state.showReply = false;
    state.replyText = '';
  }

  function setReplyText(text: string): void {
    state.replyText = text;
  }

  async function submitReply(): Promise<void> {
    const comment = state.comment;
    // Comes before the text check, so an answered comment closes the sheet whatever was typed.
    if (isAnswered(comment)) {
      toast(ALREADY_REPLIED);
      closeReply();
      return;
    }
    // An order without a comment stops here too, since the request below needs the comment's id.
    if (state.replyText.trim() === '' || !comment) {
      state.replyText = '';
      toast('请输入内容');
      return;
    }
    const r = await api.order_replyComment({
      orderCode: state.order.orderCode,
      parentId: comment.id,
      commentRole: 'STORE',
      content: state.replyText,
    });
    // Returning before closeReply keeps the sheet and its text, so the merchant can send again.
    if (failed(r)) return;
    toast('回复成功');
    closeReply();
    // Brings back the comment with its new reply, which is what turns canReply off. The status
    // stays "ready" meanwhile, so the order remains visible.
    await fetchOrder();
  }

  // Rows without a number pass undefined or an empty string, and neither starts a call.
  function dial(phone: string | undefined): void {
    if (phone) platform.phone.call(phone);
  }

  return {
    state,
    view,
    async onLoad(query: Query) {
      state.orderCode = query.orderCode ?? '';
      await fetchOrder();
    },
    onReady: () => fillWindowSize(platform, state),
    fetchOrder,
    /** "重新加载" after a failed load. */
    retry(): Promise<void> {
      // Has to precede the fetch: on "ready" a failed call would be passed over and its message
      // not shown.
      state.status = 'loading';
      return fetchOrder();
    },
    toggleReply,
    closeReply,
    setReplyText,
    submitReply,
    dial,
  } satisfies ScreenModel & Record<string, unknown>;
}

/**
 * Derived from the factory, so a member added to the returned object joins the type without a
 * second declaration.
 */
export type OrderDetailModel = ReturnType<typeof createOrderDetailModel>;
