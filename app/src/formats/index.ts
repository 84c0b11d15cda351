export { phoneHideFilter, nameHideFilter } from './masks';
export { payAmountFilter, centToYuan, yuanFilter, fenFilter } from './money';
export { changeBoolen, productComment } from './words';
export {
  getBeforeDate, getDate, timeFilterList, changeDateTab, pickCustomDate, restaurantRangeDays,
} from '../mechanics/order-filter';
export type { TimeFilterChip, DateFilterState, DateTabOptions } from '../mechanics/order-filter';
export { transformPassword } from './password';
