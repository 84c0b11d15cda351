// The store's refund requests by state: decide the waiting ones (agree at once, or refuse
// with a reason), call the customer, open a request in full.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { RefundOrder } from '../../../../../contract/records';
import { nameHideFilter, phoneHideFilter } from '../../../formats';
import { createPager, type LoadMoreStatus } from '../../../mechanics/pager';
import { refundDeliveryLabel, refundStateLabel } from '../../../model/order-labels';
import {
  prepareLines, refundFilterOptions, specJsonText, REFUSE_REASON_MAX,
  type RefundFilterOption, type RefundLine,
} from '../../../model/refund-view';
import { refundDetailUrl } from '../../../model/refund-routes';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const REFUND_PAGE_SIZE = 20;

/** A list record once its lines' `specJson` texts have been read. */
export type RefundCard = Omit<RefundOrder, 'orderProducts'> & { orderProducts: RefundLine[] };

export interface RefundListState {
  tab: { list: RefundFilterOption[]; active: number; visible: boolean };
  readonly refundList: RefundCard[];
  readonly pageParams: { pageSize: number; currentPage: number };
  readonly loadMoreStatus: LoadMoreStatus;
  refuseMarkShow: boolean;
  refuseDesc: string;
  submitOrderCode: string;
  refreshTriggered: boolean;
  refreshing: boolean;
  loadingFirst: boolean;
}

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

  const pager = createPager<RefundCard, RefundFilterOption['refundState']>({
    size: REFUND_PAGE_SIZE,
    end: 'total',
    // a failed page leaves the footer on "loading": nothing more is asked until a refresh
    failedStatus: 'loading',
    query: () => activeOption().refundState,
    async fetch(currentPage, pageSize, refundState) {
      const r = await api.refund_order_list({ pageSize, currentPage, refundState });
      if (failed(r)) return r;
      const list = Array.isArray(r.list) ? r.list : [];
      return { total: r.total, list: list.map((o) => ({ ...o, orderProducts: prepareLines(o.orderProducts) })) };
    },
  });

  const state = reactive<RefundListState>({
    tab: { list: refundFilterOptions(), active: 0, visible: false },
    get refundList() {
      return pager.state.list;
    },
    get pageParams() {
      return { pageSize: pager.state.size, currentPage: pager.state.asked };
    },
    get loadMoreStatus() {
      return pager.state.status;
    },
    refuseMarkShow: false,
    refuseDesc: '',
    submitOrderCode: '',
    refreshTriggered: false,
    refreshing: false,
    loadingFirst: true,
  });

  function activeOption(): RefundFilterOption {
    return state.tab.list[state.tab.active] ?? state.tab.list[0];
  }

  async function loadFirst(): Promise<void> {
    state.loadingFirst = true;
    await pager.refresh();
    state.loadingFirst = false;
  }

  async function refresh(): Promise<void> {
    if (state.refreshing) return;
    state.refreshing = true;
    state.refreshTriggered = true;
    await loadFirst();
    state.refreshTriggered = false;
    state.refreshing = false;
  }

  function openPicker(): void {
    state.tab.visible = true;
  }

  function closePicker(): void {
    state.tab.visible = false;
  }

  /** The picker's confirm with the chosen option's index (none: the first). */
  function chooseFilter(index: number | undefined): void {
    state.tab.visible = false;
    state.tab.active = typeof index === 'number' && index >= 0 && index < state.tab.list.length ? index : 0;
    void refresh();
  }

  function nextPage(): void {
    void pager.more();
  }

  async function send(decision: 'AGREE' | 'REFUSE'): Promise<void> {
    const r = await api.refund_request({
      orderCode: state.submitOrderCode,
      auditNote: decision === 'REFUSE' ? state.refuseDesc : '',
      state: decision,
    });
    if (failed(r)) return;
    state.refuseMarkShow = false;
    state.refuseDesc = '';
    await loadFirst();
  }

  function agree(card: RefundCard): Promise<void> {
    state.submitOrderCode = card.orderCode;
    return send('AGREE');
  }

  function startRefusal(card: RefundCard): void {
    state.submitOrderCode = card.orderCode;
    state.refuseMarkShow = true;
  }

  function closeRefusal(): void {
    state.refuseMarkShow = false;
    state.refuseDesc = '';
  }

  function setRefuseDesc(text: string): void {
    // the field takes no more than the limit, also when text is pasted
    state.refuseDesc = Array.from(text).slice(0, REFUSE_REASON_MAX).join('');
  }

  /** A reason of blanks is a reason; only an empty one is refused. */
  async function confirmRefusal(): Promise<void> {
    if (state.refuseDesc === '') {
      platform.feedback.toast({ title: '请输入拒绝原因', icon: 'none' });
      return;
    }
    await send('REFUSE');
  }

  function call(card: RefundCard): void {
    if (card.receiverPhone) platform.phone.call(card.receiverPhone);
  }

  function openDetail(card: RefundCard): void {
    platform.stack.navigateTo(refundDetailUrl(card.orderCode));
  }

  const model = {
    state,
    refuseMax: REFUSE_REASON_MAX,
    filterLabel: () => activeOption().label,
    cardView: refundCardView,
    onLoad(): void {
      void loadFirst();
    },
    onReachBottom: nextPage,
    refresh,
    openPicker,
    closePicker,
    chooseFilter,
    nextPage,
    agree,
    startRefusal,
    closeRefusal,
    setRefuseDesc,
    confirmRefusal,
    call,
    openDetail,
  };
  return model satisfies ScreenModel;
}

export type RefundListModel = ReturnType<typeof createRefundListModel>;
