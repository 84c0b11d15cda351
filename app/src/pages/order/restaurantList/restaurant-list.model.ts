// The smart restaurant's order list, its home screen: one list, ten at a time, filtered by
// time, the diner's telephone number and the order state. It holds the notification socket
// while shown, so a new smart order rings in as on the store's list.
import { computed, reactive } from 'vue';
import type { SmartOrder } from '../../../../../contract/records';
import { createLiveOrderList, liveListFields, type LiveListState } from '../../../mechanics/live-order-list';
import { restaurantRangeDays } from '../../../mechanics/order-filter';
import { createPager, type LoadMoreStatus, type Pager, pagerFields, withFields } from '../../../mechanics/pager';
import { smartStateChoices, type FilterChoice } from '../../../model/order-labels';
import { smartOrderCard, type SmartOrderCard } from '../../../model/smart-order';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export { ALERT_CLIP_PATH, MODE_SWITCH_MS } from '../../../mechanics/live-order-list';
export const PAGE_SIZE = 10;
export const PULL_DOWN_MS = 1000;
/** Element whose bottom edge is where the list begins. */
export const TITLE_BLOCK_SELECTOR = '.restaurant-list-title';
const RESET_LABEL = '全部订单';

interface ListQuery {
  purchaserPhone: string | null;
  startDate: string | null;
  endDate: string | null;
  state: string;
}

export interface RestaurantListState extends LiveListState {
  readonly orderList: SmartOrder[];
  readonly nextPage: number;
  readonly loadMoreStatus: LoadMoreStatus;
  stateTypes: FilterChoice[];
  stateFilter: FilterChoice;
}

export function createRestaurantListModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;

  const pager: Pager<SmartOrder> = createPager<SmartOrder, ListQuery>({
    size: PAGE_SIZE,
    end: 'total',
    query: () => queryFields(),
    fetch: (currentPage, pageSize, q) => api.restaurant_orderList({ ...q, currentPage, pageSize, storeId: session.state.storeInfo.id }),
    // New orders push older ones down a page; an order already shown is not shown twice.
    key: (o) => o.orderCode,
    // A failed page keeps its footer quiet until a reload, rather than asking in a loop.
    failedStatus: 'loading',
    keepListOnRefresh: true,
  });

  const state = reactive<RestaurantListState>(withFields({
    ...liveListFields(platform, RESET_LABEL),
    stateTypes: smartStateChoices(),
    stateFilter: { value: '', label: '全部类型' },
    get soundLocked(): boolean {
      return list.soundLocked.value;
    },
    get connectionLine(): string | null {
      return list.connectionLine.value;
    },
    get printerLine(): string | null {
      return list.printerLine.value;
    },
  }, pagerFields(() => pager, 'orderList')));

  // A new order under automatic refresh loads page 1 again: the list is short and one.
  const list = createLiveOrderList<SmartOrder>(ctx, state, {
    load: () => pager.refresh(),
    shown: () => state.orderList,
    placedAt: (o) => o.payTime,
    pullDownMs: PULL_DOWN_MS,
    titleSelector: TITLE_BLOCK_SELECTOR,
    detailUrl: (orderCode) => buildUrl('/pages/order/restaurantDetail/index', { orderCode }),
    logName: 'restaurant order list',
    mode: 'restaurant',
    filter: { resetLabel: RESET_LABEL, daysFor: restaurantRangeDays, types: () => state.stateTypes },
  });
  const { filter, reload } = list;
  const cards = computed<SmartOrderCard[]>(() => state.orderList.map((o) => smartOrderCard(o, 'list')));

  function queryFields(): ListQuery {
    const range = filter.timeRange();
    return {
      purchaserPhone: state.searchValue,
      startDate: range.start,
      endDate: range.end,
      state: state.stateFilter.value,
    };
  }

  function chooseState(value: string): void {
    const choice = filter.pickType(value);
    if (!choice) return;
    state.stateFilter = choice;
    void reload();
  }

  return {
    state,
    cards,
    pickerBounds: filter.pickerBounds,
    /** The notification socket's state, for a line while it is down. */
    connection: list.connection,
    ...list.events,
    ...list.actions,
    /** Page 1 again with the filters in force; true when its answer was taken. */
    reload,
    askForMore: (): void => void pager.more(),
    pullDownRefresh: (): void => void list.actions.pullDownRefresh(),
    openStateSheet: filter.openTypeSheet,
    closeStateSheet: filter.closeTypeSheet,
    chooseState,
  } satisfies ScreenModel & Record<string, unknown>;
}

export type RestaurantListModel = ReturnType<typeof createRestaurantListModel>;
