export { phoneHideFilter, nameHideFilter } from './masks';
export { payAmountFilter, centToYuan, yuanFilter, fenFilter } from './money';
export { changeBoolen, productComment } from './words';
export {
  getBeforeDate, getDate, timeFilterList, changeDateTab, pickCustomDate, restaurantRangeDays,
} from './time-filter';
export type { TimeFilterChip, DateFilterState, DateTabOptions } from './time-filter';
export { transformPassword } from './password';
