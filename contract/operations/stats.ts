// Turnover figures of the current store: the overview, its trend, the orders of a period
// and the platform's payouts to the store.
import { Type, noInput, oneOf, op, pageOf, paging, type Static } from '../kit';
import { OrderInfo } from './orders';

/**
 * Schema and type share one name, so a single import gives both the runtime check and the static
 * type. All six figures are required numbers: a day without sales has to be sent as 0, not null or
 * left out.
 */
export const TurnoverFigures = Type.Object({
  todayAmount: Type.Number(),
  todayNumber: Type.Number(),
  yesterdayAmount: Type.Number(),
  weekAmount: Type.Number(),
  monthAmount: Type.Number(),
  lastMonthAmount: Type.Number(),
});
export type TurnoverFigures = Static<typeof TurnoverFigures>;

export const PeriodTotals = Type.Object({ totalAmount: Type.Number(), totalNumber: Type.Number() });
export type PeriodTotals = Static<typeof PeriodTotals>;

/**
 * `id` may arrive as a number or a string, so 12 and '12' differ under `===`; convert before
 * comparing.
 */
export const Payout = Type.Object({
  id: Type.Union([Type.Number(), Type.String()]),
  payTime: Type.String(),
  transferAccounts: Type.Number(),
  totalTurnover: Type.Number(),
  totalActucal: Type.Number(),
});
export type Payout = Static<typeof Payout>;

/**
 * Checks the shape alone: '2024-02-03' passes, '2024-2-3' or a date followed by a time fails, and
 * the calendar is not consulted.
 */
const day = (label: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: label });

/**
 * Picked from OrderInfo, so these fields keep its types and a key renamed there must be renamed
 * here.
 */
const PeriodOrder = Type.Pick(OrderInfo, [
  'orderCode', 'deliveryType', 'bizMode', 'isPack', 'orderProducts', 'receiver', 'receiverPhone',
  'reservationType', 'reservationDate', 'reservationTime', 'income', 'payTimeStr',
]);

/**
 * Both paged queries take days, but under different keys: `startDate`/`endDate` for orders,
 * `startTime`/`endTime` for payouts.
 */
export const statsOperations = {
  store_details: op(noInput(), TurnoverFigures),
  /** One row per local day, oldest first, ending today; amounts in cents. */
  store_turnover_trend: op(
    Type.Object({ days: oneOf([7, 30] as const, { type: 'integer', description: '天数' }) }),
    Type.Array(Type.Object({ date: Type.String(), amount: Type.Number(), number: Type.Number() })),
  ),
  optimization_details_month: op(
    Type.Object({ ...paging(), startDate: day('开始日期'), endDate: day('结束日期') }),
    Type.Object({
      storeRevenueRespDto: PeriodTotals,
      storePageResponseDto: pageOf(PeriodOrder),
    }),
  ),
  storePercent_record: op(
    Type.Object({ ...paging(), startTime: day('开始日期'), endTime: day('结束日期') }),
    Type.Object({
      listDtoPageResponseDto: pageOf(Payout),
      totalMoney: Type.Union([Type.Number(), Type.Null()]),
    }),
  ),
};
