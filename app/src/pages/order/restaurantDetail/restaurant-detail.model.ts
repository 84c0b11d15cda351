// One smart order: its state, plate, payment, refund, the diner and every weighed dish.
// The only action is dialling the diner.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { SmartOrder } from '../../../../../contract/records';
import { payAmountFilter } from '../../../formats';
import { nameHideFilter, phoneHideFilter } from '../../../formats';
import { payChannelLabel, smartDetailStateLabel } from '../../../model/order-labels';
import { refundShown, smartDishRow, type SmartDishRow } from '../../../model/smart-order';
import type { Query } from '../../../platform/types';
import type { ScreenContext, ScreenModel } from '../../../screen';
import { fillWindowSize } from '../../../session/window-size';

/**
 * The order is set by fetchOrder and the window size by onReady; the view is derived and not
 * stored here.
 */
export interface RestaurantDetailState {
  /** Empty until the answer arrives, then the answer as a whole. */
  order: Partial<SmartOrder>;
  /**
   * Both sizes are 0 until onReady fills them.
   */
  windowHeight: number;
  windowWidth: number;
}

/**
 * Everything the template shows, ready formatted. Each field taken from the order has a fallback,
 * so the view can be rendered before the order arrives.
 */
export interface RestaurantDetailView {
  stateText: string;
  orderCode: string;
  plateCode: string;
  /** "余额支付", or "" for any other channel. */
  payKind: string;
  payTime: string;
  /** Yuan, or null when nothing was refunded. */
  refund: string | null;
  /** Masked; null hides the row. */
  purchaser: string | null;
  /**
   * Masked as well, and null when the order has no number.
   */
  phone: string | null;
  dishes: SmartDishRow[];
  /**
   * Number of dish lines, 0 for an order without any.
   */
  count: number;
  weightSum: number;
  /**
   * Yuan with two decimals: 1234 reads 12.34.
   */
  payAmount: string;
  storeLogo: string;
  storeName: string;
}

/**
 * onLoad fetches the order into the state, and the view follows from there. Actions read the raw
 * order, because the view has already lost the unmasked number.
 */
export function createRestaurantDetailModel(ctx: ScreenContext) {
  const { platform, api, session } = ctx;
  const state = reactive<RestaurantDetailState>({ order: {}, windowHeight: 0, windowWidth: 0 });

  // Recomputed whenever the order or the store's name or logo changes, so nothing has to refresh
  // it by hand.
  const view = computed<RestaurantDetailView>(() => {
    const o = state.order;
    // The list is absent before the answer arrives; anything but an array counts as no dishes.
    const dishes = Array.isArray(o.orderProductList) ? o.orderProductList : [];
    return {
      stateText: smartDetailStateLabel(o.state),
      orderCode: o.orderCode ?? '',
      plateCode: o.plateCode ?? '',
      payKind: payChannelLabel(o.payChannel) === '余额支付' ? '余额支付' : '',
      payTime: o.payTime ?? '',
      refund: refundShown({ refundAmount: o.refundAmount ?? null }),
      purchaser: o.purchaserName ? nameHideFilter(o.purchaserName) : null,
      phone: o.purchaserPhone ? phoneHideFilter(o.purchaserPhone) : null,
      dishes: dishes.map(smartDishRow),
      count: dishes.length,
      weightSum: o.weightSum ?? 0,
      payAmount: payAmountFilter(o.payAmount ?? 0),
      storeLogo: session.state.storeInfo.logoUrl,
      storeName: session.state.storeInfo.name,
    };
  });

  async function fetchOrder(orderCode: string): Promise<void> {
    const r = await api.order_detail({ orderCode });
    // A failed request leaves the state as it was: empty on the first load.
    if (failed(r)) return;
    // The order is replaced as a whole. A successful answer without data becomes an empty object,
    // since the view reads fields from it without a null check.
    state.order = r ?? {};
  }

  return {
    state,
    view,
    // Resolves only after the order has been stored or the request has failed.
    async onLoad(query: Query) {
      await fetchOrder(query.orderCode ?? '');
    },
    // Writes windowHeight and windowWidth into the state.
    onReady: () => fillWindowSize(platform, state),
    /** The full number, never the masked one. */
    dial(): void {
      // Does nothing while the order is not loaded or has no number.
      if (state.order.purchaserPhone) platform.phone.call(state.order.purchaserPhone);
    },
    back(): void {
      platform.stack.navigateBack();
    },
  } satisfies ScreenModel & Record<string, unknown>;
}

export type RestaurantDetailModel = ReturnType<typeof createRestaurantDetailModel>;
