/*
 * Checks what the restaurant's comment list asks the server for and what it shows. Comments are
 * written to the database, the model is driven through paging, the drawer and the tabs, and the
 * recorded commentList requests are compared in the order they were sent. The second case follows
 * a card to the reply screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { addComment } from '../../../../../server/test/support/fixtures';
import { pathOf } from '../../../test-support/signed-in-server';
import { signedInRestaurant } from '../../../test-support/signed-in-restaurant';
import { createRestaurantCommentListModel } from './restaurant-comment-list.model';

const env = signedInRestaurant(['comments']);

/**
 * The minute falls as the index grows, so the first code belongs to the newest comment: 12
 * comments run from 12:59 down to 12:48. The returned codes can therefore be compared directly
 * with a newest-first list. Keep n at 60 or below, or the minute turns negative.
 */
async function addComments(n: number, kind: 'SMART' | 'STORE' = 'SMART'): Promise<string[]> {
  const codes: string[] = [];
  for (let i = 0; i < n; i++) {
    const { code } = await addComment(env.db, {
      storeId: env.storeId, kind, purchaserName: '李雷', score: 4, content: '很香', picUrls: '/uploads/demo/1.svg',
      createTime: `2099-04-01 12:${String(59 - i).padStart(2, '0')}:00`,
    });
    codes.push(code);
  }
  return codes;
}

function open() {
  const { ctx, platform } = env.open();
  const model = createRestaurantCommentListModel(ctx);
  const asked = () => platform.requests.filter((r) => pathOf(r) === '/api/smartorder/commentList').map((r) => r.data as Record<string, unknown>);
  return { platform, model, asked };
}

describe('restaurant comment list', () => {
  it('asks without a reply field on "全部评价", with reply 1 on "已回复", and never by read state', async () => {
    const codes = await addComments(12);
    // A STORE comment in the same store, which must stay out of the restaurant's list; the exact
    // match with codes below would catch it.
    await addComments(1, 'STORE');
    const { model, asked } = open();
    model.onShow();
    // With a page size of 10, the 12 comments split into 10 and 2, so reaching the bottom once
    // brings the list to its end.
    await vi.waitFor(() => expect(model.state.commentList).toHaveLength(10));
    model.onReachBottom();
    await vi.waitFor(() => expect(model.state.loadMoreStatus).toBe('nomore'));
    expect(model.state.commentList.map((c) => c.orderCode)).toEqual(codes);

    // The model is built with statusFilter off, so this choice must leave isRead at null while the
    // level chosen next does take effect.
    model.chooseStatus('unread');
    model.chooseLevel('好评');
    await model.confirmDrawer();
    expect(model.state.isRead).toBeNull();
    await model.setTab(1);
    expect(model.state.scoreList).toEqual([]);
    // The requests in order are page 1, page 2, the confirmed drawer and the replied tab; page 2
    // is skipped.
    const [first, , filtered, replied] = asked();
    expect(first).not.toHaveProperty('reply');
    expect(first).toMatchObject({ currentPage: 1, pageSize: 10, storeId: env.storeId, isRead: '', isReadAndDeal: 0, scoreList: [] });
    expect(filtered).toMatchObject({ scoreList: ['4'], isRead: '' });
    expect(replied).toMatchObject({ reply: 1, scoreList: [] });
    // None of the inserted comments has an answer, so the replied tab is empty.
    expect(model.state.commentList).toEqual([]);
  });

  it('a card opens the restaurant reply screen by its order', async () => {
    const [code] = await addComments(1);
    const { model, platform } = open();
    await model.reload();
    model.openComment(model.state.commentList[0]);
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/mine/restaurantCommentInfo/index?orderCode=${code}` }]);
  });
});
