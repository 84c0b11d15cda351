// One comment in full with the replies of the merchant, the operators and the courier, and
// the merchant's single answer with up to three pictures, in either mode. A screen names
// how the comment is loaded and how the answer is sent.
import { computed, reactive } from 'vue';
import type { CallFailure } from '../api/client-types';
import { failed } from '../api/client-types';
import type { OrderComment } from '../../../contract/records';
import type { OpRequest } from '../../../contract/types';
import { commentFace, emptyComment, prepareComment, repliesBy, type ShownComment } from './comment-view';
import { createReplyDraft } from './reply-draft';
import type { ScreenContext } from '../screen';

export interface CommentInfoState {
  orderCode: string;
  comment: ShownComment;
}

export function commentInfoView(c: ShownComment) {
  return {
    ...commentFace(c),
    sections: [
      { title: '商家回复信息：', role: 'STORE', replies: repliesBy(c, 'STORE') },
      { title: '运营回复信息：', role: 'OPERATION', replies: repliesBy(c, 'OPERATION') },
      { title: '配送回复信息：', role: 'DELIVERY', replies: repliesBy(c, 'DELIVERY') },
    ],
  };
}

/** The store's answer as both modes send it; the restaurant adds its own id. */
export type StoreReplyRequest = Omit<OpRequest<'resOrder_replyComment'>, 'restaurantId'>;

export interface CommentInfoVariant {
  load(orderCode: string): Promise<OrderComment | CallFailure>;
  /** Sends the answer; the call's failure when the server refused it. */
  send(request: StoreReplyRequest): Promise<unknown>;
}

export function createCommentInfo(ctx: ScreenContext, variant: CommentInfoVariant) {
  const { platform, session } = ctx;
  const reply = createReplyDraft(ctx);

  const state = reactive<CommentInfoState>({
    orderCode: '',
    comment: emptyComment(),
  });

  const view = computed(() => commentInfoView(state.comment));

  async function load(): Promise<void> {
    const r = await variant.load(state.orderCode);
    if (failed(r)) return;
    state.comment = prepareComment(r);
  }

  return {
    state,
    view,
    reply,
    onLoad(query: Record<string, string>): void {
      state.orderCode = query.orderCode ?? '';
      void load();
    },
    preview(urls: string[], index: number): void {
      platform.images.preview(urls, index);
    },
    async submit(): Promise<void> {
      const c = state.comment;
      const store = session.state.storeInfo;
      const sent = await reply.submit(async (content, picUrls) => !failed(await variant.send({
        orderCode: c.orderCode,
        parentId: c.id,
        commentRole: 'STORE',
        content,
        picUrls,
        orgId: store.orgId,
        orgRegionId: store.orgRegionId,
        storeId: c.storeId,
      })));
      if (sent) await load();
    },
  };
}

export type CommentInfo = ReturnType<typeof createCommentInfo>;
