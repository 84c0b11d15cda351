// The route table, in the order the app registers its screens: one line per route.
// Loaders name their return type so the table's paths never depend on the screens' own types
// (the screens build their addresses from those paths).
import type { Component } from 'vue';
import type { ModelFactory } from './screen';

/**
 * What a screen's index module has to export. Loaders resolve to the imported module itself, so
 * both must be named exports; a default export alone does not fit.
 */
export interface ScreenModule {
  model: ModelFactory;
  view: Component;
}

/**
 * Written on each loader as its return type, which also makes the compiler check the imported
 * module against ScreenModule on that row.
 */
type Load = Promise<ScreenModule>;

/**
 * The general shape of a row. The table is checked against it but keeps its own narrower types.
 */
export interface RouteDef {
  /**
   * The bare address without a query. It is the lookup key and has to be unique: the search stops
   * at the first match, so a later duplicate could never be found.
   */
  readonly path: string;
  /** Title the platform bar shows; null when the screen draws its own bar. */
  readonly title: string | null;
  /**
   * Set this explicitly rather than inferring it from the title: some rows with their own bar
   * still carry one, such as goodsManage with "商品管理", while order/list has null. Each "platform"
   * row has a string, which is empty for the webview.
   */
  readonly bar: 'own' | 'platform';
  /**
   * Independent of the bar: dateSurvey has it on with the platform bar, mine/main with its own.
   */
  readonly pullDown: boolean;
  /**
   * A function, so reading the table imports no screen; the import starts when it is called. A
   * failed import rejects the promise, and nothing here catches that, so the caller has to.
   */
  readonly load: () => Load;
}

/**
 * "as const" keeps each path as a literal type, and "satisfies" checks the rows without widening
 * them. Annotating the constant as RouteDef[] instead would turn RoutePath into plain string, and
 * a mistyped address passed to buildUrl would then compile. Adding a row is enough to make its
 * path a valid RoutePath; removing one makes code that names the path as a RoutePath fail to
 * compile.
 */
export const routes = [
  { path: '/pages/order/list/index', title: null, bar: 'own', pullDown: false, load: (): Load => import('./pages/order/list/index') },
  { path: '/pages/order/overview/index', title: null, bar: 'own', pullDown: false, load: (): Load => import('./pages/order/overview/index') },
  { path: '/pages/order/dateSurvey/index', title: '每日运营概况', bar: 'platform', pullDown: true, load: (): Load => import('./pages/order/dateSurvey/index') },
  { path: '/pages/order/transfer-summary/index', title: '打款合计', bar: 'platform', pullDown: true, load: (): Load => import('./pages/order/transfer-summary/index') },
  { path: '/pages/account/login/index', title: null, bar: 'own', pullDown: false, load: (): Load => import('./pages/account/login/index') },
  { path: '/pages/account/phoneCode/index', title: '重置密码', bar: 'platform', pullDown: false, load: (): Load => import('./pages/account/phoneCode/index') },
  { path: '/pages/account/setPass/index', title: '重置密码', bar: 'platform', pullDown: false, load: (): Load => import('./pages/account/setPass/index') },
  { path: '/pages/account/resetPass/index', title: '重置密码', bar: 'platform', pullDown: false, load: (): Load => import('./pages/account/resetPass/index') },
  { path: '/pages/mine/networkError/index', title: 'Kelo云餐', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/networkError/index') },
  { path: '/pages/mine/main/index', title: null, bar: 'own', pullDown: true, load: (): Load => import('./pages/mine/main/index') },
  { path: '/pages/mine/setting/index', title: '设置', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/setting/index') },
  { path: '/pages/webview/index', title: '', bar: 'platform', pullDown: false, load: (): Load => import('./pages/webview/index') },
  { path: '/pages/mine/version/index', title: '当前版本', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/version/index') },
  { path: '/pages/mine/storeNotice/index', title: null, bar: 'own', pullDown: true, load: (): Load => import('./pages/mine/storeNotice/index') },
  { path: '/pages/mine/storeState/index', title: null, bar: 'own', pullDown: true, load: (): Load => import('./pages/mine/storeState/index') },
  { path: '/pages/order/detail/index', title: '订单详情', bar: 'platform', pullDown: false, load: (): Load => import('./pages/order/detail/index') },
  { path: '/pages/mine/goodsManage/goodsManage', title: '商品管理', bar: 'own', pullDown: true, load: (): Load => import('./pages/mine/goodsManage/goodsManage') },
  { path: '/pages/mine/goodsManage/commodityEditor/index', title: null, bar: 'own', pullDown: false, load: (): Load => import('./pages/mine/goodsManage/commodityEditor/index') },
  // the address stays as the platform spells it; the folder is named for what the screen edits
  { path: '/pages/mine/goodsManage/goodsSpecifications/index', title: null, bar: 'own', pullDown: false, load: (): Load => import('./pages/mine/goodsManage/goodsOptions/index') },
  { path: '/pages/mine/orderComment/index', title: '订单评价', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/orderComment/index') },
  { path: '/pages/mine/commentInfo/index', title: '用户评价回复', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/commentInfo/index') },
  { path: '/pages/mine/refund/index', title: '退单管理', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/refund/index') },
  { path: '/pages/mine/refund/refundDetail/index', title: '申请退单', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/refund/refundDetail/index') },
  { path: '/pages/mine/categoryManagement/index', title: '类别管理', bar: 'platform', pullDown: true, load: (): Load => import('./pages/mine/categoryManagement/index') },
  { path: '/pages/mine/addCateAndCateDetail/index', title: '类别详情', bar: 'own', pullDown: false, load: (): Load => import('./pages/mine/addCateAndCateDetail/index') },
  { path: '/pages/mine/qualification/index', title: null, bar: 'own', pullDown: true, load: (): Load => import('./pages/mine/qualification/index') },
  { path: '/pages/equipment/main/index', title: null, bar: 'own', pullDown: true, load: (): Load => import('./pages/equipment/main/index') },
  { path: '/pages/equipment/equipmentList/index', title: '设备列表', bar: 'own', pullDown: false, load: (): Load => import('./pages/equipment/equipmentList/index') },
  { path: '/pages/equipment/servicePlateList/index', title: '餐盘列表', bar: 'own', pullDown: false, load: (): Load => import('./pages/equipment/servicePlateList/index') },
  { path: '/pages/order/restaurantList/index', title: '订单列表', bar: 'own', pullDown: false, load: (): Load => import('./pages/order/restaurantList/index') },
  { path: '/pages/order/restaurantDetail/index', title: '订单详情', bar: 'own', pullDown: false, load: (): Load => import('./pages/order/restaurantDetail/index') },
  { path: '/pages/order/restaurantOverview/index', title: null, bar: 'own', pullDown: false, load: (): Load => import('./pages/order/restaurantOverview/index') },
  { path: '/pages/mine/restaurantRefund/index', title: '退单管理', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/restaurantRefund/index') },
  { path: '/pages/mine/restaurantRefund/refundDetail/index', title: '申请退单', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/restaurantRefund/refundDetail/index') },
  { path: '/pages/mine/restaurantMain/index', title: null, bar: 'own', pullDown: true, load: (): Load => import('./pages/mine/restaurantMain/index') },
  { path: '/pages/order/restaurantDateSurvey/index', title: '每日运营概况', bar: 'platform', pullDown: true, load: (): Load => import('./pages/order/restaurantDateSurvey/index') },
  { path: '/pages/mine/restaurantOrderComment/index', title: '订单评价', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/restaurantOrderComment/index') },
  { path: '/pages/mine/restaurantCommentInfo/index', title: '用户评价回复', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/restaurantCommentInfo/index') },
  { path: '/pages/mine/printer/index', title: '小票打印机', bar: 'platform', pullDown: false, load: (): Load => import('./pages/mine/printer/index') },
] as const satisfies readonly RouteDef[];

/**
 * The union of the path literals in the table, so it follows the rows by itself. Being a type, it
 * vanishes at run time, and importing it brings in neither the table nor its loaders.
 */
export type RoutePath = (typeof routes)[number]['path'];

/**
 * The type ties this to an existing row: renaming that row's path without changing it here is a
 * compile error. MODE_SCREENS in route-paths.ts spells the same address separately for the store
 * mode's list.
 */
export const ENTRY_ROUTE: RoutePath = '/pages/order/list/index';

/**
 * The same array under the wider type, not a copy. Lookups through it give a plain RouteDef
 * instead of a union of the literal rows.
 */
const table: readonly RouteDef[] = routes;

/** The route's definition; undefined for an address that is no screen of the app. */
export function routeDef(path: string): RouteDef | undefined {
  // Exact comparison, so a query must be cut off first: "/pages/order/detail/index" is found, but
  // "/pages/order/detail/index?orderCode=A1" gives undefined. The parameter is a plain string
  // because addresses outside the table may be asked for, as the 403 redirect's is; callers must
  // handle undefined.
  return table.find((r) => r.path === path);
}

/**
 * A second name for the same function, not a wrapper; the route table's tests look screens up
 * through it.
 */
export const findRoute = routeDef;
