// The route table, in the order the app registers its screens. `load` is set once a
// screen is built; a route without it cannot be opened yet.
import type { Component } from 'vue';
import type { ModelFactory } from './screen';

export interface ScreenModule {
  model: ModelFactory;
  view: Component;
}

export interface RouteDef {
  path: string;
  /** Title the platform bar shows; null when the screen draws its own bar. */
  title: string | null;
  bar: 'own' | 'platform';
  pullDown: boolean;
  load?: () => Promise<ScreenModule>;
}

export const ENTRY_ROUTE = '/pages/order/list/index';

export const routes: RouteDef[] = [
  { path: '/pages/order/list/index', title: null, bar: 'own', pullDown: false },
  { path: '/pages/order/overview/index', title: null, bar: 'own', pullDown: false },
  { path: '/pages/order/dateSurvey/index', title: '每日运营概况', bar: 'platform', pullDown: true },
  { path: '/pages/order/transfer-summary/index', title: '打款合计', bar: 'platform', pullDown: true },
  { path: '/pages/account/login/index', title: null, bar: 'own', pullDown: false },
  { path: '/pages/account/phoneCode/index', title: '重置密码', bar: 'platform', pullDown: false },
  { path: '/pages/account/setPass/index', title: '重置密码', bar: 'platform', pullDown: false },
  { path: '/pages/account/resetPass/index', title: '重置密码', bar: 'platform', pullDown: false },
  { path: '/pages/mine/networkError/index', title: 'Kelo云餐', bar: 'platform', pullDown: false },
  { path: '/pages/mine/main/index', title: null, bar: 'own', pullDown: true },
  { path: '/pages/mine/setting/index', title: '设置', bar: 'platform', pullDown: false },
  { path: '/pages/webview/index', title: '', bar: 'platform', pullDown: false },
  { path: '/pages/mine/version/index', title: '当前版本', bar: 'platform', pullDown: false },
  { path: '/pages/mine/storeNotice/index', title: null, bar: 'own', pullDown: true },
  { path: '/pages/mine/storeState/index', title: null, bar: 'own', pullDown: true },
  { path: '/pages/order/detail/index', title: '订单详情', bar: 'platform', pullDown: false },
  { path: '/pages/mine/goodsManage/goodsManage', title: '商品管理', bar: 'own', pullDown: true },
  { path: '/pages/mine/goodsManage/commodityEditor/index', title: null, bar: 'own', pullDown: false },
  { path: '/pages/mine/goodsManage/goodsSpecifications/index', title: null, bar: 'own', pullDown: false },
  { path: '/pages/mine/orderComment/index', title: '订单评价', bar: 'platform', pullDown: false },
  { path: '/pages/mine/commentInfo/index', title: '用户评价回复', bar: 'platform', pullDown: false },
  { path: '/pages/mine/refund/index', title: '退单管理', bar: 'platform', pullDown: false },
  { path: '/pages/mine/refund/refundDetail/index', title: '申请退单', bar: 'platform', pullDown: false },
  { path: '/pages/mine/categoryManagement/index', title: '类别管理', bar: 'platform', pullDown: true },
  { path: '/pages/mine/addCateAndCateDetail/index', title: '类别详情', bar: 'own', pullDown: false },
  { path: '/pages/mine/qualification/index', title: null, bar: 'own', pullDown: true },
  { path: '/pages/equipment/main/index', title: null, bar: 'own', pullDown: true },
  { path: '/pages/equipment/equipmentList/index', title: '设备列表', bar: 'own', pullDown: false },
  { path: '/pages/equipment/servicePlateList/index', title: '餐盘列表', bar: 'own', pullDown: false },
  { path: '/pages/order/restaurantList/index', title: '订单列表', bar: 'own', pullDown: false },
  { path: '/pages/order/restaurantDetail/index', title: '订单详情', bar: 'own', pullDown: false },
  { path: '/pages/order/restaurantOverview/index', title: null, bar: 'own', pullDown: false },
  { path: '/pages/mine/restaurantRefund/index', title: '退单管理', bar: 'platform', pullDown: false },
  { path: '/pages/mine/restaurantRefund/refundDetail/index', title: '申请退单', bar: 'platform', pullDown: false },
  { path: '/pages/mine/restaurantMain/index', title: null, bar: 'own', pullDown: true },
  { path: '/pages/order/restaurantDateSurvey/index', title: '每日运营概况', bar: 'platform', pullDown: true },
  { path: '/pages/mine/restaurantOrderComment/index', title: '订单评价', bar: 'platform', pullDown: false },
  { path: '/pages/mine/restaurantCommentInfo/index', title: '用户评价回复', bar: 'platform', pullDown: false },
];

// Each built screen's folder has an index.ts exporting `model` and `view`.
const loaders: Record<string, () => Promise<ScreenModule>> = {
  '/pages/webview/index': () => import('./pages/webview/index'),
  '/pages/order/list/index': () => import('./pages/order/list/index'),
  '/pages/order/detail/index': () => import('./pages/order/detail/index'),
  '/pages/mine/main/index': () => import('./pages/mine/main/index'),
  '/pages/mine/goodsManage/goodsManage': () => import('./pages/mine/goodsManage/goodsManage'),
  '/pages/mine/categoryManagement/index': () => import('./pages/mine/categoryManagement/index'),
  '/pages/mine/addCateAndCateDetail/index': () => import('./pages/mine/addCateAndCateDetail/index'),
  '/pages/mine/goodsManage/commodityEditor/index': () => import('./pages/mine/goodsManage/commodityEditor/index'),
  '/pages/mine/goodsManage/goodsSpecifications/index': () => import('./pages/mine/goodsManage/goodsSpecifications/index'),
  '/pages/order/overview/index': () => import('./pages/order/overview/index'),
  '/pages/order/dateSurvey/index': () => import('./pages/order/dateSurvey/index'),
  '/pages/order/transfer-summary/index': () => import('./pages/order/transfer-summary/index'),
  '/pages/account/login/index': () => import('./pages/account/login/index'),
};

for (const r of routes) r.load = loaders[r.path];

export function findRoute(path: string): RouteDef | undefined {
  return routes.find((r) => r.path === path && r.load);
}
