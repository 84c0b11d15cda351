/*
 * Exercises the restaurant's home model: its menu, the edit dialogs, the unread counter and the
 * store switch. The setup moves the signed-in token to the restaurant store on the server, and
 * open() then gives each case its own context and model. The cases share that server-side choice
 * of store, so one that switches away has to switch back before it ends.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../../server/test/helpers';
import { unreadComments } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createRestaurantMainModel } from './restaurant-main.model';

const env = signedInServer();

beforeAll(async () => {
  // The switch is made on the server and not just in env, because onShow fetches /personal/info
  // and the session is expected to stay a smart restaurant afterwards.
  await call(env.server.url, 'GET', '/personal/change/store', { storeId: env.stores.restaurant }, env.token);
  env.storeId = env.stores.restaurant;
});

function open(storeInfo: Record<string, unknown> = {}) {
  // The overrides are spread last, so a case can replace a default such as bizMode as well as add
  // fields.
  const { ctx, platform } = env.open({ name: '北区智慧餐厅', bizMode: 'SMART_RESTAURANT', restaurantName: '北区食堂', ...storeInfo });
  const model = createRestaurantMainModel(ctx);
  return { ctx, platform, model };
}

describe('restaurant home', () => {
  it("offers the restaurant's own entries and wording, with no store type row", () => {
    const { model } = open({ state: 'OFF', account: 'bq01', haveRefundApply: true });
    // A row without a value becomes null here, which keeps it apart from a row whose value is
    // known but empty, such as 负责人 with ''.
    expect(model.menu.value.map((g) => g.map((i) => [i.title, i.value ?? null]))).toEqual([
      [['订单评价', null], ['餐厅公告', null], ['退单管理', null]],
      [['商品管理', null]],
      [['餐厅配置', '待开启 '], ['负责人', ''], ['联系电话', ''], ['餐厅账号', 'bq01'], ['餐厅资质', null]],
      [['设置', null]],
    ]);
    // Group 0, row 2 is 退单管理; haveRefundApply in the profile turns its dot on.
    expect(model.menu.value[0][2].dot).toBe(true);
    expect(model.menu.value[2][3].target).toBeUndefined();
    expect(model.showRestaurantName.value).toBe(false);
  });

  // The comments and refunds addresses come from the restaurant's own route entries; the others
  // are inherited from HOME_ROUTES.
  it.each([
    ['comments', '/pages/mine/restaurantOrderComment/index'],
    ['notice', '/pages/mine/storeNotice/index'],
    ['refunds', '/pages/mine/restaurantRefund/index'],
    ['goods', '/pages/mine/goodsManage/goodsManage'],
    ['storeState', '/pages/mine/storeState/index'],
    ['qualification', '/pages/mine/qualification/index'],
    ['settings', '/pages/mine/setting/index'],
  ])('%s opens %s', (target, url) => {
    const { model, platform } = open();
    model.tap(target);
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });

  it('opens the edit dialogs from the menu', () => {
    const { model, platform } = open({ contacts: '李四', phone: '13712345678' });
    model.tap('phone');
    expect(model.state.phone).toMatchObject({ visible: true, value: '13712345678' });
    expect(platform.navigations).toEqual([]);
  });

  it("counts the restaurant's unread comments only, on show and on pull-down", async () => {
    // Just the timeout pair is faked, so the one-second wait below can be skipped while the rest
    // of the runtime's timing stays real for the server requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { model, platform, ctx } = open();
      // The two counters get different values on purpose: the menu must show the 0 of
      // unZhiHuiReadNum, and a 7 would mean it read the other counter.
      ctx.session.setSessionField('unReadNum', 7);
      ctx.session.setSessionField('unZhiHuiReadNum', 0);
      expect(model.menu.value[0][0].unread).toBe(0);
      model.onShow();
      await vi.waitFor(() => expect(platform.requests).toHaveLength(2));
      // Sorted, so the check does not depend on which of the two requests goes out first.
      expect(platform.requests.map(pathOf).sort()).toEqual(['/api/personal/info', '/api/smartorder/commentUnreadCnt']);
      await vi.waitFor(() => expect(ctx.session.state.storeInfo.bizMode).toBe('SMART_RESTAURANT'));
      const unread = await unreadComments(env.db, env.stores.restaurant, 'SMART');
      await vi.waitFor(() => expect(model.menu.value[0][0].unread).toBe(unread));

      // Emptied in place, so the platform keeps recording into the same array and the next check
      // sees the pull-down's request alone.
      platform.requests.length = 0;
      model.onPullDownRefresh();
      expect(platform.requests.map(pathOf)).toEqual(['/api/smartorder/commentUnreadCnt']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.stopPullDownCount).toBe(1);
    } finally {
      // Runs even when an expectation fails; otherwise later cases would inherit timeouts that do
      // not fire by themselves.
      vi.useRealTimers();
    }
  });

  it('switches to the store-mode store: its profile and the restaurant line show at once', async () => {
    const { model, ctx } = open();
    model.onLoad();
    await vi.waitFor(() => expect(model.state.storeList.length).toBe(2));
    model.openStorePicker();
    await model.switchStore(env.stores.college);
    expect(model.state.selectStoreShow).toBe(false);
    expect(ctx.session.state.storeInfo).toMatchObject({ id: env.stores.college, bizMode: 'COLLEGE' });
    // showRestaurantName is computed from the session's storeInfo, so it turns true once the
    // switch has put the COLLEGE profile there, without a reload of the screen.
    expect(model.showRestaurantName.value).toBe(true);
    expect(model.profile.value.name).toMatch(/^蜀香小厨/);
    // and back, so later cases stay on the restaurant
    await model.switchStore(env.stores.restaurant);
    expect(ctx.session.state.storeInfo.bizMode).toBe('SMART_RESTAURANT');
  });
});
