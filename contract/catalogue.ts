// The one table of service operations. The app's catalogue calls it and the local
// server registers its routes from it, so the two cannot drift apart.

export type HttpMethod = 'GET' | 'POST';

/**
 * One row of the operations table: the name callers ask for, and the method and path that reach
 * it. The members are readonly at compile time only, since a row is an ordinary object shared by
 * whoever holds it. A row that leaves out needLoading_ is not the same as one that sets it to
 * false: for a POST the two give opposite answers in isDeduplicated.
 */
export interface OperationEntry {
  /**
   * The key operation() searches by, compared exactly and with case. The schema records under
   * contract/operations use the same names as their keys, gate_login for one, so a rename here has
   * to be carried over there.
   */
  readonly name: string;
  /**
   * Also sets the default for de-duplication, so changing a row's method can change more than the
   * request. A GET without needLoading_ is not de-duplicated, but the same row turned into a POST
   * would be.
   */
  readonly method: HttpMethod;
  /** Below the service root (`baseUrl`). */
  readonly path: string;
  /** Per-call option; decides de-duplication together with the method. */
  readonly needLoading_?: boolean;
}

/**
 * The `as const` keeps each name as its literal text, which OperationName is built from; without
 * it the names would widen to string and a misspelt one would compile. The `satisfies` checks the
 * rows against OperationEntry without losing those literals. Names must stay unique, because a
 * lookup returns the first match and would hide a second. Method and path do not identify a row:
 * restaurant_refund_list and refund_list are both POST /smartorder/backlist.
 */
export const operations = [
  { name: 'gate_login', method: 'POST', path: '/gate/login' },
  { name: 'gate_forgetPassword', method: 'POST', path: '/gate/forgetPassword' },
  { name: 'gate_updatePassword', method: 'POST', path: '/gate/updatePassword' },
  { name: 'gate_phoneCode', method: 'GET', path: '/gate/phoneCode' },
  // ends the signed-in session on the server before the device forgets its token
  { name: 'gate_logout', method: 'POST', path: '/gate/logout' },
  { name: 'order_orderDetail', method: 'GET', path: '/order/orderDetail' },
  { name: 'order_orderList', method: 'POST', path: '/order/orderList', needLoading_: false },
  { name: 'order_unread_num', method: 'POST', path: '/order/orderCommentUnreadCnt', needLoading_: false },
  { name: 'order_print', method: 'GET', path: '/order/print' },
  { name: 'personal_info', method: 'GET', path: '/personal/info' },
  { name: 'personal_resetPassword', method: 'POST', path: '/personal/resetPassword' },
  { name: 'personal_introduction', method: 'GET', path: '/personal/introduction' },
  { name: 'personal_switch', method: 'GET', path: '/personal/switch' },
  { name: 'personal_open', method: 'GET', path: '/personal/open' },
  { name: 'personal_store_list', method: 'GET', path: '/personal/store/list' },
  { name: 'personal_change_store', method: 'GET', path: '/personal/change/store' },
  { name: 'upload_store_qualification', method: 'GET', path: '/personal/qualification' },
  { name: 'version_check', method: 'GET', path: '/version/check' },
  { name: 'store_details', method: 'POST', path: '/store/details', needLoading_: false },
  { name: 'store_turnover_trend', method: 'GET', path: '/store/details/trend' },
  { name: 'store_storeTimes', method: 'GET', path: '/store/storeTimes' },
  { name: 'personal_getStoreTime', method: 'GET', path: '/personal/getStoreTime' },
  { name: 'personal_getTimeNameList', method: 'GET', path: '/personal/getTimeNameList' },
  { name: 'personal_changeStoreTime', method: 'POST', path: '/personal/changeStoreTime' },
  { name: 'personal_changeStoreInfo', method: 'POST', path: '/personal/changeStoreInfo' },
  { name: 'optimization_details_month', method: 'POST', path: '/store/details/byPeriod', needLoading_: false },
  { name: 'product_list', method: 'GET', path: '/product/list' },
  { name: 'product_updateState', method: 'POST', path: '/product/updateState' },
  { name: 'product_detail', method: 'GET', path: '/product/detail' },
  { name: 'product_category', method: 'GET', path: '/product/category' },
  { name: 'product_save', method: 'POST', path: '/product/save' },
  { name: 'order_replyComment', method: 'POST', path: '/order/replyComment' },
  { name: 'order_orderCommentList', method: 'POST', path: '/order/orderCommentList', needLoading_: false },
  { name: 'order_orderComment', method: 'GET', path: '/order/orderComment' },
  { name: 'product_category_list', method: 'POST', path: '/product/category/list', needLoading_: false },
  { name: 'product_category_update', method: 'POST', path: '/product/category/update' },
  { name: 'product_category_insert', method: 'POST', path: '/product/category/insert' },
  { name: 'product_category_info', method: 'GET', path: '/product/category/info' },
  { name: 'product_category_delete', method: 'GET', path: '/product/category/delete', needLoading_: true },
  { name: 'product_category_preCheck', method: 'GET', path: '/product/category/preCheck', needLoading_: true },
  { name: 'product_saveOrUpdate', method: 'POST', path: '/product/saveOrUpdate' },
  { name: 'refund_order_list', method: 'POST', path: '/refund/order/list', needLoading_: false },
  { name: 'refund_info', method: 'GET', path: '/refund/info' },
  { name: 'refund_request', method: 'POST', path: '/refund/request' },
  { name: 'storePercent_record', method: 'GET', path: '/storePercent/record' },
  { name: 'restaurant_orderList', method: 'POST', path: '/smartorder/list', needLoading_: false },
  { name: 'order_detail', method: 'GET', path: '/smartorder/details' },
  { name: 'restaurant_store_details', method: 'POST', path: '/smartorder/financesum', needLoading_: false },
  { name: 'restaurant_refund_list', method: 'POST', path: '/smartorder/backlist', needLoading_: false },
  { name: 'equipment_list', method: 'POST', path: '/equipment/list' },
  { name: 'add_equipment_list', method: 'POST', path: '/equipment/save' },
  { name: 'del_equipment', method: 'GET', path: '/equipment/del', needLoading_: true },
  { name: 'update_equipment_list', method: 'POST', path: '/equipment/update' },
  { name: 'updateState_equipment', method: 'GET', path: '/equipment/updateState', needLoading_: true },
  { name: 'plate_list', method: 'POST', path: '/plate/list' },
  { name: 'add_plate', method: 'POST', path: '/plate/save' },
  { name: 'updateState_plate', method: 'GET', path: '/plate/updateState', needLoading_: true },
  { name: 'del_plate', method: 'GET', path: '/plate/del', needLoading_: true },
  { name: 'update_plate', method: 'POST', path: '/plate/update' },
  { name: 'get_epcount', method: 'GET', path: '/equipment/epcount', needLoading_: true },
  { name: 'financelist_details_month', method: 'POST', path: '/smartorder/financelist', needLoading_: false },
  { name: 'financelist_financount', method: 'POST', path: '/smartorder/financount', needLoading_: false },
  { name: 'refund_list', method: 'POST', path: '/smartorder/backlist', needLoading_: false },
  { name: 'equipment_dishes', method: 'POST', path: '/equipment/dishes', needLoading_: false },
  { name: 'del_dishes', method: 'GET', path: '/equipment/deldishes', needLoading_: true },
  { name: 'refund_reject', method: 'POST', path: '/smartorder/failedmoney', needLoading_: false },
  { name: 'agree_refund', method: 'POST', path: '/smartorder/backmoney', needLoading_: false },
  { name: 'resOrder_unread_num', method: 'POST', path: '/smartorder/commentUnreadCnt', needLoading_: false },
  { name: 'resOrder_orderCommentList', method: 'POST', path: '/smartorder/commentList', needLoading_: false },
  { name: 'resOrder_orderComment', method: 'GET', path: '/smartorder/commentInfo' },
  { name: 'resOrder_replyComment', method: 'POST', path: '/smartorder/replyComment' },
  // the store's own receipt printer on its network: settings, state and a test page
  { name: 'printer_get', method: 'GET', path: '/store/printer', needLoading_: false },
  { name: 'printer_save', method: 'POST', path: '/store/printer' },
  { name: 'printer_test', method: 'POST', path: '/store/printer/test' },
] as const satisfies readonly OperationEntry[];

/**
 * The union of the names in the table, derived from it, so adding a row extends the type and
 * removing one makes the remaining uses of its name fail to compile.
 */
export type OperationName = (typeof operations)[number]['name'];

/** POST is de-duplicated unless needLoading_ is false; GET only when needLoading_ is true. */
export function isDeduplicated(entry: { readonly method: string; readonly needLoading_?: boolean }): boolean {
  // The strict comparisons give an omitted option its meaning by method. For gate_login, a POST
  // without the option, undefined !== false is true, so it is de-duplicated; order_orderList sets
  // false and is not. For order_orderDetail, a GET without it, undefined === true is false;
  // del_plate sets true and is de-duplicated. A plain truth test would turn gate_login's answer
  // round. Any method other than the exact text 'POST' follows the GET rule.
  return entry.method === 'POST' ? entry.needLoading_ !== false : entry.needLoading_ === true;
}

/**
 * Finds a row by its name and returns it as the general OperationEntry, so a caller can read
 * needLoading_ whether or not that row sets it, and can pass the result straight to
 * isDeduplicated.
 */
export function operation(name: OperationName): OperationEntry {
  const entry = operations.find((o) => o.name === name);
  // A name the compiler has checked is in the table, so this is reached only by one that got round
  // the types, such as a cast string. It also narrows away the undefined that find may return.
  if (!entry) throw new Error(`unknown operation ${name}`);
  // This is the table's own object, not a copy. `as const` does not freeze it at run time, so a
  // change forced through a cast would be seen by later lookups as well.
  return entry;
}

/** Picture upload, below the service root. */
export const UPLOAD_PATH = '/file/upload';
