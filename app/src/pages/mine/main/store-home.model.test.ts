/*
 * Checks the store-mode home model: its two edit dialogs, store switching, refreshing, and the
 * values the menu shows. Most cases start from open(), which loads the model on a signed-in
 * session and then empties the request log, so later assertions see only what the case itself
 * caused. The remaining cases build the model without onLoad, to read what it derives from the
 * session alone or to follow a menu entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../test-support/context';
import { storeRow } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createStoreHomeModel } from './store-home.model';

const env = signedInServer();

afterEach(() => vi.useRealTimers());

async function open(storeInfo: Record<string, unknown> = {}) {
  const { ctx, platform } = env.open({ name: '本店', contacts: '王建国', phone: '13812345678', ...storeInfo });
  const model = createStoreHomeModel(ctx);
  model.onLoad();
  // Before the answer the list holds just the signed-in store, so more than one entry proves that
  // the fetched list has arrived. Clearing the log any earlier could let the load's own request
  // slip into a case.
  await vi.waitFor(() => expect(model.state.storeList.length).toBeGreaterThan(1));
  platform.requests.length = 0;
  return { ctx, platform, model };
}

describe('the two edit dialogs', () => {
  // Columns are the field, the typed value, the expected toasts and whether it saves. Empty and
  // too short contacts get different messages. For the phone, 12912345678 has the right 11 digits
  // but a refused prefix, while 1391234567 has a good prefix and only 10 digits.
  it.each([
    ['contacts', '', ['请输入负责人'], false],
    ['contacts', '王', ['请输入最少2个字符'], false],
    ['contacts', '王五', ['保存成功'], true],
    ['phone', '', ['请输入联系电话'], false],
    ['phone', '12912345678', ['请输入正确的联系电话'], false],
    ['phone', '1391234567', ['请输入正确的联系电话'], false],
    ['phone', '13012345678', ['保存成功'], true],
  ] as const)('%s %j: toasts %j', async (field, value, toasts, saved) => {
    const { model, platform, ctx } = await open();
    model.openEdit(field);
    // Opening fills the dialog from the session, so an earlier unsaved text does not come back.
    expect(model.state[field]).toMatchObject({ visible: true, value: ctx.session.state.storeInfo[field] });

    model.state[field].value = value;
    const closed = await model.saveEdit(field);

    expect(closed).toBe(saved);
    expect(platform.toastTitles()).toEqual(toasts);
    // A refused value stays in the open dialog for correction, and busy is released on both
    // outcomes.
    expect(model.state[field]).toMatchObject({ visible: !saved, value, busy: false });
    // Input that fails the check is stopped before any request goes out.
    expect(platform.requests.map(pathOf)).toEqual(saved ? ['/api/personal/changeStoreInfo'] : []);
    if (saved) {
      // Only the edited field is sent; the session takes the new value once the save has
      // succeeded.
      expect(platform.requests[0].data).toEqual({ [field]: value });
      expect(ctx.session.state.storeInfo[field]).toBe(value);
    }
  });

  it('keeps the dialog open and the session unchanged when the server refuses', async () => {
    const { model, platform, ctx } = await open();
    model.openEdit('contacts');
    // Eleven characters, one over the limit of 10 named in the toast. The model lets the text
    // through, so the refusal comes from the server.
    model.state.contacts.value = '一二三四五六七八九十一';
    // Left un-awaited so that busy can be seen while the request is still on its way.
    const closed = model.saveEdit('contacts');
    expect(model.state.contacts.busy).toBe(true);
    expect(await closed).toBe(false);
    expect(model.state.contacts).toMatchObject({ visible: true, busy: false });
    expect(platform.toastTitles()).toEqual(['负责人最多10个字符']);
    expect(ctx.session.state.storeInfo.contacts).toBe('王建国');
  });
});

describe('store switching', () => {
  it("switches to the smart restaurant and opens the restaurant's home, so its tab bar and entries follow at once", async () => {
    const { model, platform, ctx } = await open();
    // The picker lists stores by ascending id, so the expected rows are sorted the same way before
    // they are compared.
    const names = (await Promise.all([env.storeId, env.stores.restaurant].map((id) => storeRow(env.db, id)))).sort((a, b) => a.id - b.id);
    expect(model.state.storeList).toEqual(names.map((s) => ({ value: s.id, label: s.name })));
    model.openStorePicker();
    await model.switchStore(env.stores.restaurant);

    expect(model.state.selectStoreShow).toBe(false);
    // The profile is fetched after the change so that the session gets the new store's id and
    // bizMode. No unread count is asked for, because this switch leaves the screen.
    expect(platform.requests.map(pathOf)).toEqual(['/api/personal/change/store', '/api/personal/info']);
    expect(platform.requests[0].data).toEqual({ storeId: env.stores.restaurant });
    expect(ctx.session.state.storeInfo).toMatchObject({ id: env.stores.restaurant, bizMode: 'SMART_RESTAURANT' });
    expect(model.profile.value.name).toBe(names.find((s) => s.id === env.stores.restaurant)?.name);
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/mine/restaurantMain/index' }]);
    await model.switchStore(env.storeId);
    // back to this mode's store: the screen stays and its counter follows the store
    expect(platform.navigations).toHaveLength(1);
    // The first two requests belong to the first switch. Returning to a store of this mode adds
    // the unread count, since the screen stays open and would otherwise show the other store's
    // number.
    expect(platform.requests.slice(2).map(pathOf)).toEqual(['/api/personal/change/store', '/api/personal/info', '/api/order/orderCommentUnreadCnt']);
  });

  it('keeps the old store when the server refuses the switch', async () => {
    const { model, platform, ctx } = await open();
    await model.switchStore(env.stores.second);
    // The refusal ends the sequence: no profile is fetched, and the session keeps its store.
    expect(platform.requests.map(pathOf)).toEqual(['/api/personal/change/store']);
    expect(platform.toasts).toHaveLength(1);
    expect(ctx.session.state.storeInfo.id).toBe(env.storeId);
  });

  it('offers the signed-in store until the list has arrived', () => {
    // onLoad is not called, so the single entry can only come from the session.
    const { ctx } = env.open({ id: 7, name: '本店' });
    expect(createStoreHomeModel(ctx).state.storeList).toEqual([{ value: 7, label: '本店' }]);
  });
});

describe('show, pull-down and what the menu shows', () => {
  it('show fetches the profile and the unread count; pull-down only the count, stopping after 1000 ms', async () => {
    const { model, platform, ctx } = await open({ name: '旧名字' });
    model.onShow();
    await vi.waitFor(() => expect(ctx.session.state.storeInfo.name).not.toBe('旧名字'));
    // Sorting keeps the check independent of which of the two requests goes out first.
    expect(platform.requests.map(pathOf).sort()).toEqual(['/api/order/orderCommentUnreadCnt', '/api/personal/info']);

    // Switched on only now because the wait above depends on real server answers, yet before the
    // pull so that its stop timer runs on the fake clock.
    vi.useFakeTimers();
    platform.requests.length = 0;
    model.onPullDownRefresh();
    expect(platform.requests.map(pathOf)).toEqual(['/api/order/orderCommentUnreadCnt']);
    // Stepping 999 ms and then 1 ms pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(platform.stopPullDownCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(platform.stopPullDownCount).toBe(1);
  });

  // Only the first store type is shown, and an empty list gives an empty string. A null
  // haveRefundApply counts as no dot, and stateValue carries a trailing space that the comparison
  // includes.
  it.each([
    [{ state: 'ON', haveRefundApply: true, storeType: ['川菜', '快餐'] }, 12, { badge: '运营中', stateValue: '运营中 ', refundDot: true, storeType: '川菜', unread: 12 }],
    [{ state: 'OFF', haveRefundApply: null, storeType: [] }, 0, { badge: '待开启', stateValue: '待开启 ', refundDot: false, storeType: '', unread: 0 }],
  ])('%j with %i unread shows %j', async (info, unread, shown) => {
    const { ctx } = createTestContext({ url: env.server.url, token: env.token, storeInfo: info });
    ctx.session.setSessionField('unReadNum', unread);
    expect(createStoreHomeModel(ctx).profile.value).toMatchObject(shown);
  });

  it('menu entries navigate to their screens', async () => {
    const { ctx, platform } = createTestContext({ url: env.server.url, token: env.token });
    const model = createStoreHomeModel(ctx);
    model.open('goods');
    model.open('refunds');
    expect(platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/mine/goodsManage/goodsManage' },
      { kind: 'navigateTo', url: '/pages/mine/refund/index' },
    ]);
  });
});
