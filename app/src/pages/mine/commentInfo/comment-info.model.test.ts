/*
 * Checks the screen of one customer comment, from loading it by order code to the body of the
 * store's reply. A test seeds a comment with replies, opens the model on it and works on the reply
 * draft, which gathers text, pictures and uploaded addresses. Submitting turns the draft into one
 * request; success or closing the popup empties it, and a refusal keeps it. The outcome of an
 * upload is steered through platform.uploadHandler.
 */
import { describe, expect, it, vi } from 'vitest';
import { addComment, addReply } from '../../../../../server/test/support/fixtures';
import { pickedImage } from '../../../test-support/fake-platform';
import { pathOf, signedInServer } from '../../../test-support/signed-in-server';
import { createCommentInfoModel } from './comment-info.model';

const env = signedInServer();

/** A visible comment with one operator reply and one courier reply, each with pictures. */
async function commentWithReplies(): Promise<string> {
  const { id, code } = await addComment(env.db, {
    storeId: env.storeId, purchaserName: '韩梅梅', showName: false, score: 1, deliveryScore: 3, productName: '鱼香肉丝',
    content: '太咸了', picUrls: '/uploads/demo/1.svg', createTime: '2099-05-01 12:00:00',
  });
  // The replies hang on the comment by order code and parent id. Spreading this object leaves each
  // call with just its role, text and pictures.
  const reply = { storeId: env.storeId, orderCode: code, parentId: id, createTime: '2099-05-01 13:00:00' };
  // Several addresses travel in one string joined by commas; the view is expected to split this
  // one into two pictures.
  await addReply(env.db, { ...reply, role: 'OPERATION', content: '已联系商家', picUrls: '/uploads/demo/2.svg,/uploads/demo/3.svg' });
  await addReply(env.db, { ...reply, role: 'OPERATION', content: '已补偿' });
  // No store reply is seeded, so the store section starts empty and the model still offers a
  // reply.
  await addReply(env.db, { ...reply, role: 'DELIVERY', content: '路上堵车' });
  return code;
}

async function open(code: string) {
  // These two ids are expected again in the body of the reply, which takes them from the store's
  // data.
  const { ctx, platform } = env.open({ orgId: 11, orgRegionId: 22 });
  const model = createCommentInfoModel(ctx);
  model.onLoad({ orderCode: code });
  // The order code in the state tells that the comment has arrived; before that the card is drawn
  // from its empty start values.
  await vi.waitFor(() => expect(model.state.comment.orderCode).toBe(code));
  return { model, platform };
}
type Opened = Awaited<ReturnType<typeof open>>;
const replies = (p: Opened['platform']) =>
  p.requests.filter((r) => pathOf(r) === '/api/order/replyComment').map((r) => r.data as Record<string, unknown>);
/**
 * A size is passed only by the test of the size limit.
 */
const pick = (m: Opened['model'], name = 'a.png', size?: number) => {
  const f = pickedImage(name, size);
  return m.reply.addPicture({ file: f.file, name: f.name, size: f.size });
};

describe('showing a comment', () => {
  it('an anonymous comment with its badge, pictures and each reply section with its own pictures', async () => {
    const { model } = await open(await commentWithReplies());
    const v = model.view.value;
    expect(v).toMatchObject({ name: '匿名', visible: true, showDelivery: true, offerReply: true, content: '太咸了' });
    expect(v.pictures).toHaveLength(1);
    // The sections come in a fixed order, and the store's is listed even with no reply in it, so
    // sections[0] can be relied on below.
    expect(v.sections.map((s) => [s.title, s.replies.map((r) => [r.content, r.pictures.length])])).toEqual([
      ['商家回复信息：', []],
      ['运营回复信息：', [['已联系商家', 2], ['已补偿', 0]]],
      ['配送回复信息：', [['路上堵车', 0]]],
    ]);
  });

  it('a failed load leaves the card drawn as an anonymous deleted comment', async () => {
    const { ctx, platform } = env.open();
    const model = createCommentInfoModel(ctx);
    model.onLoad({ orderCode: 'nope' });
    // The shared open helper would wait in vain for the order code here, so this test waits for
    // the refusal's toast instead.
    await vi.waitFor(() => expect(platform.toastTitles()).toEqual(['评价不存在']));
    expect(model.view.value).toMatchObject({ name: '匿名', visible: false, content: '评价已删除…', pictures: [], offerReply: false });
  });
});

describe('replying', () => {
  it('uploads pictures, sends their relative addresses in order and then lists the store reply', async () => {
    const code = await commentWithReplies();
    const { model, platform } = await open(code);
    model.reply.open();
    await pick(model, 'one.png');
    await pick(model, 'two.jpg');
    expect(platform.toasts.filter((t) => t.title === '图片上传成功')).toHaveLength(2);
    expect(platform.uploads.at(-1)).toMatchObject({ formData: { type: 'ORDERCOMMENT' }, headers: { bizMode: 'COLLEGE' } });
    // Copied before sending, because a successful submit resets the draft and the addresses are
    // still needed for the comparison.
    const uploaded = [...model.reply.draft.uploaded];
    expect(uploaded).toHaveLength(2);

    model.reply.setText('抱歉，下次少放盐');
    await model.submit();
    // toEqual makes this the whole body. The reply points to the comment's own id, and the
    // addresses are joined by commas in the order the pictures were picked.
    expect(replies(platform)).toEqual([{
      orderCode: code, parentId: model.state.comment.id, commentRole: 'STORE', content: '抱歉，下次少放盐',
      picUrls: uploaded.join(','), orgId: 11, orgRegionId: 22, storeId: env.storeId,
    }]);
    expect(platform.lastToast()).toMatchObject({ title: '回复成功', duration: 1500 });
    expect(model.reply.draft).toMatchObject({ show: false, text: '', pictures: [] });
    // The store answers a comment once: with its reply in the list, no further one is offered.
    expect(model.view.value.offerReply).toBe(false);
    expect(model.view.value.sections[0].replies.map((r) => r.pictures.length)).toEqual([2]);
  });

  it('checks the text first: empty is refused, 160 characters and blanks are sent without pictures', async () => {
    const { model, platform } = await open(await commentWithReplies());
    await model.submit();
    expect(platform.lastToast()).toMatchObject({ title: '回复内容不能为空~', duration: 1500 });
    model.reply.setText('好'.repeat(161));
    await model.submit();
    expect(platform.lastToast()?.title).toBe('回复内容不能大于160字符');
    // Neither the empty text nor the 161 characters led to a request; 160 is the last length that
    // passes.
    expect(replies(platform)).toEqual([]);
    model.reply.setText('好'.repeat(160));
    await model.submit();
    // With no pictures the field is an empty string, not null or left out.
    expect(replies(platform)[0].picUrls).toBe('');
    expect(platform.lastToast()?.title).toBe('回复成功');
  });

  it('a refused reply keeps the popup, its text and pictures', async () => {
    const { model, platform } = await open(await commentWithReplies());
    model.reply.open();
    await pick(model);
    // Three blanks pass the model's own check, whose toast ends in "~". The toast below has no
    // "~": it comes with the refusal of a reply that was sent.
    model.reply.setText('   ');
    await model.submit();
    expect(platform.lastToast()?.title).toBe('回复内容不能为空');
    expect(model.reply.draft).toMatchObject({ show: true, text: '   ' });
    expect(model.reply.draft.pictures).toHaveLength(1);
  });

  it('the uploaded list stays in step with the control through refusals, failed transfers and removals', async () => {
    const { model, platform } = await open(await commentWithReplies());
    await pick(model, 'first.png');
    platform.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '图片太大' }) });
    await pick(model, 'refused.png');
    expect(platform.lastToast()).toMatchObject({ title: '图片上传失败', duration: 1500 });
    platform.uploadHandler = () => ({ errMsg: 'network down' });
    // The transfer that breaks off must add no toast, unlike the refused upload before it.
    const toasts = platform.toasts.length;
    await pick(model, 'lost.png');
    expect(platform.toasts).toHaveLength(toasts);
    platform.uploadHandler = undefined;
    await pick(model, 'third.png');
    // Four picks leave three entries: one of the two failures stays in the list as "failed" and
    // the other leaves nothing behind.
    expect(model.reply.draft.pictures.map((p) => p.status)).toEqual(['done', 'failed', 'done']);

    const [first, , third] = model.reply.draft.pictures.map((p) => p.relativeUrl);
    // Position 1 is the failed picture, which has no uploaded address. Removing by the same
    // position in the uploaded list would wrongly drop the address of third.
    model.reply.removePicture(1);
    expect(model.reply.draft.uploaded).toEqual([first, third]);
    model.reply.removePicture(0);
    expect(model.reply.draft.uploaded).toEqual([third]);
  });

  it('the control refuses other types, big pictures and a fourth one without uploading; closing discards all', async () => {
    const { model, platform } = await open(await commentWithReplies());
    await pick(model, 'anim.gif');
    // One byte over 5 × 1024 × 1024 = 5242880; the next pick has exactly that size and passes.
    await pick(model, 'big.png', 5242881);
    expect(platform.uploads).toHaveLength(0);
    await pick(model, 'limit.jpeg', 5242880);
    await pick(model, 'b.png');
    await pick(model, 'c.png');
    await pick(model, 'd.png');
    // limit.jpeg, b.png and c.png were sent; d.png would have been the fourth.
    expect(platform.uploads).toHaveLength(3);
    model.reply.setText('写了一半');
    model.reply.close();
    expect(model.reply.draft).toMatchObject({ show: false, text: '', pictures: [] });
  });
});
