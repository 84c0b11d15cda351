export { phoneHideFilter, nameHideFilter } from './masks';
export { payAmountFilter, centToYuan, yuanFilter, fenFilter } from './money';
export { changeBoolen, productComment } from './words';
export {
  getBeforeDate, getDate, timeFilterList, changeDateTab, pickCustomDate, restaurantRangeDays,
} from './date-filter';
export type { TimeFilterChip, DateFilterState, DateTabOptions } from './date-filter';
export { transformPassword } from './password';
