// The restaurant's turnover, order count and smart orders of one period, twenty at a time.
// Every page asks for the totals again, so they follow what the list shows.
import { reactive } from 'vue';
import { failed } from '../../../api/client-types';
import type { SmartOrder } from '../../../../../contract/records';
import { createPager, type LoadMoreStatus, pagerFields, withFields } from '../../../mechanics/pager';
import { smartOrderCard, type SmartOrderCard } from '../../../model/smart-order';
import { createSurveyPeriod, surveyListEvents, surveyPeriodFields, type SurveyPeriodState } from '../../../model/survey-period';
import { buildUrl } from '../../../route-paths';
import type { ScreenContext, ScreenModel } from '../../../screen';

export const PAGE_SIZE = 20;

export interface RestaurantSurveyState extends SurveyPeriodState {
  totalAmount: number;
  totalNumber: number;
  readonly orders: SmartOrder[];
  readonly nextPage: number;
  readonly loadMoreStatus: LoadMoreStatus;
}

interface Period {
  startDate: string;
  endDate: string;
}

export function createRestaurantDateSurveyModel(ctx: ScreenContext) {
  const { platform, api, session } = ctx;
  const storeId = () => session.state.storeInfo.id;

  const state: RestaurantSurveyState = reactive(withFields(
    { ...surveyPeriodFields(), totalAmount: 0, totalNumber: 0 },
    pagerFields(() => pager, 'orders'),
  ));

  // Totals asked for an earlier page or period must not replace later ones.
  let totalsAsked = 0;
  async function fetchTotals(period: Period): Promise<void> {
    const mine = ++totalsAsked;
    const r = await api.financelist_financount({
      dateStart: `${period.startDate} 00:00:00`, dateEnd: `${period.endDate} 23:59:59`, storeId: storeId(),
    });
    if (failed(r) || mine !== totalsAsked) return;
    state.totalAmount = r?.totalAmount ?? 0;
    state.totalNumber = r?.totalNumber ?? 0;
  }

  const pager = createPager<SmartOrder, Period>({
    size: PAGE_SIZE,
    end: 'total',
    // A failed page stays "loading", so the footer does not ask again in a loop; reaching
    // the bottom of the page asks again.
    failedStatus: 'loading',
    query: () => ({ startDate: state.startDate, endDate: state.endDate }),
    fetch(currentPage, pageSize, period) {
      void fetchTotals(period);
      return api.financelist_details_month({
        currentPage, pageSize, startDate: `${period.startDate} 00:00:00`, endDate: `${period.endDate} 23:59:59`, storeId: storeId(),
      });
    },
  });

  const period = createSurveyPeriod(ctx, state, { reload: () => void pager.refresh() });

  return {
    state,
    ...period,
    ...surveyListEvents(ctx, period, pager),
    openOrder(order: SmartOrder): void {
      platform.stack.navigateTo(buildUrl('/pages/order/restaurantDetail/index', { orderCode: order.orderCode }));
    },
    card: (order: SmartOrder): SmartOrderCard => smartOrderCard(order, 'survey'),
  } satisfies ScreenModel & Record<string, unknown>;
}

export type RestaurantDateSurveyModel = ReturnType<typeof createRestaurantDateSurveyModel>;
