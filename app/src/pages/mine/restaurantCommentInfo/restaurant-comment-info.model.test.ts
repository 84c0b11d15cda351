/*
 * Follows one reply through the screen's model. A diner's comment is inserted straight into the
 * database, the model loads it by order code, a picture and a text fill the draft, and submit
 * sends them. The checks cover both ends: the request body the fake platform recorded, and the
 * view afterwards, which no longer offers a reply and shows the new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { addComment } from '../../../../../server/test/support/fixtures';
import { pickedImage } from '../../../test-support/fake-platform';
import { pathOf } from '../../../test-support/signed-in-server';
import { signedInRestaurant } from '../../../test-support/signed-in-restaurant';
import { createRestaurantCommentInfoModel } from './restaurant-comment-info.model';

const env = signedInRestaurant();

async function dinerComment(): Promise<string> {
  const { code } = await addComment(env.db, {
    storeId: env.storeId, kind: 'SMART', purchaserName: '韩梅梅', score: 2, content: '有点凉', createTime: '2099-05-01 12:00:00',
  });
  return code;
}

describe('restaurant comment reply', () => {
  it('loads the diner\'s comment and answers with a picture, the restaurant of the profile and the comment\'s store', async () => {
    const code = await dinerComment();
    const { ctx, platform } = env.open({ orgId: 11 });
    const model = createRestaurantCommentInfoModel(ctx);
    model.onLoad({ orderCode: code });
    // The result of onLoad is not awaited, so the test polls the view until the loaded comment can
    // be answered.
    await vi.waitFor(() => expect(model.view.value.offerReply).toBe(true));

    model.reply.open();
    const f = pickedImage('dish.png');
    await model.reply.addPicture({ file: f.file, name: f.name, size: f.size });
    // Read before submit, so the expected picUrls does not depend on what sending does to the
    // draft.
    const [picture] = model.reply.draft.uploaded;
    model.reply.setText('已提醒后厨');
    await model.submit();

    const sent = platform.requests.filter((r) => pathOf(r) === '/api/smartorder/replyComment').map((r) => r.data);
    expect(sent).toEqual([{
      orderCode: code, parentId: model.state.comment.id, commentRole: 'STORE', content: '已提醒后厨', picUrls: picture,
      orgId: 11, orgRegionId: ctx.session.state.storeInfo.orgRegionId, storeId: env.storeId,
      restaurantId: ctx.session.state.storeInfo.restaurantId,
    }]);
    // The comparison above takes restaurantId from the session on both sides, so it would also
    // hold for a missing id; this line rules that out.
    expect(ctx.session.state.storeInfo.restaurantId).toBeGreaterThan(0);
    expect(platform.lastToast()?.title).toBe('回复成功');
    expect(model.view.value.offerReply).toBe(false);
    expect(model.view.value.sections[0].replies.map((r) => [r.content, r.pictures.length])).toEqual([['已提醒后厨', 1]]);
  });
});
