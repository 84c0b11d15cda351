/*
 * Registers the comment detail screen by exporting its model factory and component.
 */
import type { ModelFactory } from '../../../screen';
import { createCommentInfoModel } from './comment-info.model';
import CommentInfo from './CommentInfo.vue';

export const model: ModelFactory = createCommentInfoModel;
export const view = CommentInfo;
