/*
 * Drives the comment list model against the test server, covering paging, the filter drawer with
 * its date bounds, and the cards. Paging and card cases seed rows with addComments, while filter
 * cases need none: they read the bodies of the list requests through asked. Several model calls
 * return undefined when they decide not to ask the server and a promise when they do, and the
 * cases rely on that difference.
 */
import { describe, expect, it, vi } from 'vitest';
import { addComment, addReply } from '../../../../../server/test/support/fixtures';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { commentCardView, createCommentListModel, READ_ICON, UNREAD_ICON } from './comment-list.model';

const env = signedInServer(['comments']);

interface Fixture { score?: number; read?: 0 | 1; state?: string; delivery?: number | null; storeReply?: string; pics?: string }
/** Comments of the signed-in store, the first one newest. */
async function addComments(list: Fixture[]): Promise<string[]> {
  const codes: string[] = [];
  for (const [i, c] of list.entries()) {
    // The minute counts down from 59, so entry 0 gets 12:59 and entry 24 gets 12:35, which keeps
    // the first one newest. More than 60 entries would make the minute negative.
    const createTime = `2099-04-01 12:${String(59 - i).padStart(2, '0')}:00`;
    const { id, code } = await addComment(env.db, {
      storeId: env.storeId, purchaserName: '李雷', state: c.state, score: c.score ?? 5, deliveryScore: c.delivery,
      productName: '红烧肉', content: '很香', picUrls: c.pics, read: c.read === 1, createTime,
    });
    // storeReply holds the reply's picture path, not its text. The test is against undefined, so
    // an empty string still adds a reply, just without a picture.
    if (c.storeReply !== undefined) {
      await addReply(env.db, { storeId: env.storeId, orderCode: code, parentId: id, content: '谢谢', picUrls: c.storeReply, createTime });
    }
    codes.push(code);
  }
  return codes;
}

function open() {
  const { ctx, platform } = env.open();
  return { platform, model: createCommentListModel(ctx) };
}
type Platform = ReturnType<typeof open>['platform'];
/**
 * Bodies come back in sending order, so at(-1) is the latest query and the length counts the list
 * requests.
 */
const asked = (p: Platform) =>
  p.requests.filter((r) => pathOf(r) === '/api/order/orderCommentList').map((r) => r.data as Record<string, unknown>);

describe('paging and reloads', () => {
  it('25 comments take pages 1 to 3; every show reloads from page 1', async () => {
    await addComments(Array.from({ length: 25 }, () => ({})));
    const { model, platform } = open();
    await model.reload();
    // 10 of 25 rows are listed here. The next two pages bring 10 and 5, which completes the list
    // and turns the status to nomore.
    expect(model.state.loadMoreStatus).toBe('loadmore');
    await model.nextPage();
    await model.nextPage();
    expect(model.state.commentList).toHaveLength(25);
    expect(model.state.loadMoreStatus).toBe('nomore');
    expect(model.nextPage()).toBeUndefined();
    model.onShow();
    // onShow gives no promise to await, so the case waits for the fourth request, the one that
    // starts over at page 1.
    await vi.waitFor(() => expect(asked(platform)).toHaveLength(4));
    expect(asked(platform).map((d) => d.currentPage)).toEqual([1, 2, 3, 1]);
    // Without filters, isRead goes out as an empty string, not 0, because 0 asks for unread
    // comments.
    expect(asked(platform)[0]).toEqual({
      reply: 0, currentPage: 1, pageSize: 10, storeId: env.storeId, start: null, end: null, isRead: '', isReadAndDeal: 0, scoreList: [],
    });
  });

  it('a failed page appends nothing, offers more and the next load asks the page after it', async () => {
    await addComments(Array.from({ length: 25 }, () => ({})));
    const { model, platform } = open();
    await model.reload();
    platform.httpHandler = () => ({ statusCode: 200, data: { code: 1, msg: '服务繁忙' } });
    await model.nextPage();
    expect(model.state).toMatchObject({ loadMoreStatus: 'loadmore' });
    expect(model.state.commentList).toHaveLength(10);
    platform.httpHandler = undefined;
    await model.nextPage();
    expect(asked(platform).map((d) => d.currentPage)).toEqual([1, 2, 3]);
    // Page 1 gave 10 rows and page 3 gave 5. The 10 rows of the failed page 2 are skipped until a
    // reload.
    expect(model.state.commentList).toHaveLength(15);
  });
});

describe('filters', () => {
  it('the drawer sends read state, unhandled and scores; "已回复" clears them and greys the status', async () => {
    const { model, platform } = open();
    model.chooseStatus('unread');
    model.chooseLevel('中评');
    await model.confirmDrawer();
    // The middle level stands for two scores, sent as strings.
    expect(asked(platform).at(-1)).toMatchObject({ reply: 0, isRead: 0, isReadAndDeal: 0, scoreList: ['3', '2'] });
    model.chooseStatus('unhandled');
    await model.confirmDrawer();
    // The statuses exclude each other: choosing unhandled puts isRead back to the empty string and
    // raises isReadAndDeal instead.
    expect(asked(platform).at(-1)).toMatchObject({ isRead: '', isReadAndDeal: 1 });

    await model.setTab(1);
    expect(asked(platform).at(-1)).toMatchObject({ reply: 1, isRead: '', isReadAndDeal: 0, scoreList: [] });
    // On the replied tab a status cannot be chosen, so this call has no effect.
    model.chooseStatus('read');
    expect(model.statusChosen('read')).toBe(false);
    expect(model.state.level).toBe('');
    await model.setTab(0);
    // The state keeps an unset filter as null and false, where the request carries an empty string
    // and 0.
    expect(model.state).toMatchObject({ isRead: null, isReadAndDeal: false, scoreList: [] });
  });

  it('closing by the left half reloads only after a standing "重置"', async () => {
    const { model, platform } = open();
    model.openDrawer();
    model.chooseLevel('差评');
    // A choice that was not confirmed sends nothing when the drawer closes.
    expect(model.closeDrawer()).toBeUndefined();
    expect(model.state.drawerShow).toBe(false);
    expect(asked(platform)).toHaveLength(0);

    model.openDrawer();
    model.resetDrawer();
    // Choosing a level after the reset cancels it, so this close does not reload either.
    model.chooseLevel('好评');
    expect(model.closeDrawer()).toBeUndefined();

    model.openDrawer();
    model.resetDrawer();
    await model.closeDrawer();
    // The log holds exactly one request for the whole case, so the two earlier closes added none,
    // and this one carries the cleared filters.
    expect(asked(platform)).toEqual([expect.objectContaining({ scoreList: [], isRead: '' })]);
  });

  it('dates: the end bound covers its day, a wrong order is refused with a toast, equal days pass', async () => {
    const { model, platform } = open();
    await model.pickDate('end', '2099-04-10');
    // One bound is enough to filter. The end gets 23:59:59 so that comments from later on that day
    // are still included.
    expect(asked(platform).at(-1)).toMatchObject({ start: null, end: '2099-04-10 23:59:59' });
    // A refused pick returns undefined, shows its toast and leaves the stored date as it was.
    expect(model.pickDate('start', '2099-04-11')).toBeUndefined();
    expect(platform.lastToast()).toMatchObject({ title: '开始时间不能大于结束时间！', duration: 1500 });
    await model.pickDate('start', '2099-04-10');
    expect(model.pickDate('end', '2099-04-09')).toBeUndefined();
    expect(platform.lastToast()?.title).toBe('结束时间不能小于开始时间！');
    expect(model.state).toMatchObject({ startDate: '2099-04-10', endDate: '2099-04-10' });
    // Four picks were made, but only the two accepted ones asked the server.
    expect(asked(platform)).toHaveLength(2);
  });
});

describe('cards', () => {
  it('show read marks, ratings, deleted comments and the store\'s replies', async () => {
    await addComments([
      { score: 2, delivery: 4, read: 1, storeReply: '/uploads/demo/1.svg', pics: 'a.png,,b.png,' },
      { state: 'OFF', delivery: 0 },
      { score: 4 },
    ]);
    const { model } = open();
    await model.reload();
    // The cards follow the seeding order because the list is newest first.
    const [answered, deleted, open_] = model.state.commentList.map(commentCardView);
    expect(answered).toMatchObject({ readIcon: READ_ICON, visible: true, showDelivery: true, offerReply: false });
    // Splitting 'a.png,,b.png,' on commas gives four parts, two of them empty, and the empty ones
    // must not become pictures.
    expect(answered.pictures).toHaveLength(2);
    expect(answered.storeReplies.map((r) => r.pictures.length)).toEqual([1]);
    expect(deleted).toMatchObject({
      readIcon: UNREAD_ICON, visible: false, showDelivery: false, content: '评价已删除…', pictures: [], offerReply: false,
    });
    // With no store reply yet, the card offers one, and the purchaser's name 李雷 is masked after
    // its first character.
    expect(open_).toMatchObject({ offerReply: true, name: '李*' });
  });

  it('a card opens the reply screen; a reply picture only previews', async () => {
    const [code] = await addComments([{ storeReply: '/uploads/demo/1.svg' }]);
    const { model, platform } = open();
    await model.reload();
    const c = model.state.commentList[0];
    model.preview(c.childCommentList[0].pictures, 0);
    model.openComment(c);
    // The URL is matched by its path alone, so whatever stands in front of it may differ.
    expect(platform.imagePreviews).toEqual([{ urls: [expect.stringContaining('/uploads/demo/1.svg')], current: 0 }]);
    // The single navigation comes from openComment, which shows that the preview before it opened
    // no screen.
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/mine/commentInfo/index?orderCode=${code}` }]);
  });
});
