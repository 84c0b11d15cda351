/*
 * Drives the notice screen's model against a signed-in test server and checks what the merchant
 * sees, what the server stores and where the app navigates. The first group opens the model by
 * hand through a local helper and follows the text from the session through editing and saving,
 * including a refused save. The second group opens three profile screens by route and checks that
 * a pull-down ends without a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeRow } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import type { RoutePath } from '../../../routes';
import type { ModelFactory } from '../../../screen';
import { createQualificationModel } from '../qualification/qualification.model';
import { createStoreStateModel } from '../storeState/store-state.model';
import { createStoreNoticeModel } from './store-notice.model';

const env = signedInServer();
afterEach(() => vi.useRealTimers());

/**
 * Calls onLoad by hand, since the model is built directly here and no navigation loads it.
 */
function open(storeInfo: Record<string, unknown> = {}) {
  const { ctx, platform } = env.open(storeInfo);
  const model = createStoreNoticeModel(ctx);
  model.onLoad();
  return { ctx, platform, model };
}

/**
 * Reads the database row, so a save is checked apart from the copy the session holds.
 */
const storedNotice = async () => (await storeRow(env.db, env.storeId)).notice;

describe('the notice', () => {
  it('opens with the session notice, or empty with 已输入0/100', () => {
    expect(open({ notice: '今日特价' }).model.counter.value).toBe('已输入4/100');
    const { model } = open({ notice: '' });
    expect([model.state.text, model.counter.value]).toEqual(['', '已输入0/100']);
    expect(open({ bizMode: 'SMART_RESTAURANT' }).model.title.value).toBe('餐厅公告');
  });

  it('takes 100 characters and cuts what goes beyond', () => {
    const { model } = open();
    model.setText('字'.repeat(100) + '多');
    expect(model.counter.value).toBe('已输入100/100');
  });

  it('saves once while busy, writes the session and goes back 500 ms later', async () => {
    // Only setTimeout is faked: the request still runs for real, while the step back waits until
    // the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { ctx, platform, model } = open({ notice: '旧公告' });
    model.setText('');
    // save sets loading before its first await, so the second call returns at once and exactly one
    // request goes out.
    const first = model.save();
    await model.save();
    await first;
    expect(platform.requests.filter((r) => pathOf(r) === '/api/personal/changeStoreInfo').map((r) => r.data)).toEqual([{ notice: '' }]);
    expect([await storedNotice(), ctx.session.state.storeInfo.notice]).toEqual(['', '']);
    expect(platform.toastTitles()).toEqual(['保存成功']);
    expect(model.state.loading).toBe(true);
    vi.advanceTimersByTime(500);
    expect(platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('stays with the text and can save again after a refusal', async () => {
    const { ctx, platform, model } = open({ notice: '旧公告' });
    // An HTTP 200 with code 1 is a refusal: the model must release loading and leave the session's
    // notice alone.
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '公告最多100个字符', data: null } });
    model.setText('新公告');
    await model.save();
    expect(model.state).toMatchObject({ loading: false, text: '新公告' });
    expect(ctx.session.state.storeInfo.notice).toBe('旧公告');
    expect(platform.navigations).toEqual([]);
  });
});

describe('the pull-down of the profile screens', () => {
  it.each([
    ['/pages/mine/storeNotice/index', createStoreNoticeModel],
    ['/pages/mine/storeState/index', createStoreStateModel],
    ['/pages/mine/qualification/index', createQualificationModel],
  ] as [RoutePath, ModelFactory][])('%s ends at once and reloads nothing', async (route, factory) => {
    const { platform } = env.open();
    platform.register(route, factory);
    platform.stack.navigateTo(route);
    await vi.waitFor(() => expect(platform.top()?.route).toBe(route));
    // Counted after the screen is on top, so requests made while opening it do not blur the
    // comparison.
    const calls = platform.requests.length;
    platform.pullDown();
    expect(platform.refreshing()).toBe(false);
    expect(platform.requests).toHaveLength(calls);
  });
});
