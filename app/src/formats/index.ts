export { phoneHideFilter, nameHideFilter } from './masks';
export { payAmountFilter, centToYuan, yuanFilter, fenFilter } from './money';
export { changeBoolen, productComment } from './words';
export {
  getBeforeDate, getDate, timeFilterList, changeDateTab, pickCustomDate, restaurantRangeDays,
} from './dates';
export type { TimeFilterChip, DateFilterState, DateTabOptions } from './dates';
export { transformPassword } from './password';
