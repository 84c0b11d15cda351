/*
 * Pairs the comment list's model factory with the component that draws it.
 */
import type { ModelFactory } from '../../../screen';
import { createCommentListModel } from './comment-list.model';
import CommentList from './CommentList.vue';

export const model: ModelFactory = createCommentListModel;
export const view = CommentList;
