// One customer comment in full with the replies of the store, the operators and the
// courier, and the store's single answer to it with up to three pictures.
import { computed, reactive } from 'vue';
import { failed } from '../../../api/client-types';
import {
  canReply, customerName, emptyComment, hasDeliveryScore, isVisible, prepareComment, repliesBy,
  DELETED_TEXT, type ShownComment,
} from '../../../model/comment-view';
import { createReplyDraft } from '../../../model/reply-draft';
import type { ScreenContext, ScreenModel } from '../../../screen';

export interface CommentInfoState {
  orderCode: string;
  comment: ShownComment;
}

export function commentInfoView(c: ShownComment) {
  const visible = isVisible(c);
  return {
    name: customerName(c),
    visible,
    showDelivery: hasDeliveryScore(c),
    content: visible ? c.content : DELETED_TEXT,
    pictures: visible ? c.pictures : [],
    offerReply: canReply(c),
    sections: [
      { title: '商家回复信息：', role: 'STORE', replies: repliesBy(c, 'STORE') },
      { title: '运营回复信息：', role: 'OPERATION', replies: repliesBy(c, 'OPERATION') },
      { title: '配送回复信息：', role: 'DELIVERY', replies: repliesBy(c, 'DELIVERY') },
    ],
  };
}

export function createCommentInfoModel(ctx: ScreenContext) {
  const { platform, session, api } = ctx;
  const reply = createReplyDraft(ctx);

  const state = reactive<CommentInfoState>({
    orderCode: '',
    comment: emptyComment(),
  });

  const view = computed(() => commentInfoView(state.comment));

  async function load(): Promise<void> {
    const r = await api.order_orderComment({ orderCode: state.orderCode });
    if (failed(r)) return;
    state.comment = prepareComment(r);
  }

  async function send(content: string, picUrls: string): Promise<boolean> {
    const c = state.comment;
    const store = session.state.storeInfo;
    const r = await api.order_replyComment({
      orderCode: c.orderCode,
      parentId: c.id,
      commentRole: 'STORE',
      content,
      picUrls,
      orgId: store.orgId,
      orgRegionId: store.orgRegionId,
      storeId: c.storeId,
    });
    return !failed(r);
  }

  const model = {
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
      if (await reply.submit(send)) await load();
    },
  };
  return model satisfies ScreenModel;
}

export type CommentInfoModel = ReturnType<typeof createCommentInfoModel>;
