// One refund request on a weighed order, shown in full: its state and decision time, the
// diner's description, the order, the restaurant and the dishes. Deciding happens on the list.
import { computed, reactive } from 'vue';
import { failed } from '../../../../api/client-types';
import type { SmartOrder } from '../../../../../../contract/records';
import { prepareRefundRecord, restaurantRefundDetailView, type RestaurantRefundCard } from '../../../../model/restaurant-refund-view';
import type { ScreenContext, ScreenModel } from '../../../../screen';

export interface RestaurantRefundDetailState {
  refundOrderInfo: RestaurantRefundCard;
}

/**
 * Builds the record shown before the first load and after a failed one. It goes through the same
 * prepareRefundRecord as a loaded order, so the view meets one shape. The double cast switches off
 * the check against SmartOrder, so a field the view comes to rely on must be added here by hand.
 */
function emptyRecord(): RestaurantRefundCard {
  const order = {
    orderCode: '', state: '', afterSaleState: '', payTime: '', payChannel: '', plateCode: '', orderProductList: null,
    weightSum: 0, payAmount: null, refundAmount: null, purchaserName: '', purchaserPhone: '', purchaserCode: '', remark: '',
    pictures: '', refundTime: '', backTime: '', storeName: '', phone: '',
  } as unknown as SmartOrder;
  return prepareRefundRecord(order);
}

export function createRestaurantRefundDetailModel(ctx: ScreenContext) {
  const { platform, api } = ctx;
  const state = reactive<RestaurantRefundDetailState>({ refundOrderInfo: emptyRecord() });
  const view = computed(() => restaurantRefundDetailView(state.refundOrderInfo));

  const model = {
    state,
    view,
    // Returns a promise that settles once the answer is handled. A query without a code asks with
    // '', and a failed answer leaves the current record in place.
    async onLoad(query: Record<string, string>): Promise<void> {
      const r = await api.order_detail({ orderCode: query.orderCode ?? '' });
      if (failed(r)) return;
      state.refundOrderInfo = prepareRefundRecord(r);
    },
    dial(): void {
      // The placeholder's phone is '', so a tap before the record arrives does nothing.
      if (state.refundOrderInfo.phone) platform.phone.call(state.refundOrderInfo.phone);
    },
  };
  return model satisfies ScreenModel;
}

export type RestaurantRefundDetailModel = ReturnType<typeof createRestaurantRefundDetailModel>;
