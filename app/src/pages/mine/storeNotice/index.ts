/*
 * Pairs the store notice screen's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createStoreNoticeModel } from './store-notice.model';
import StoreNotice from './StoreNotice.vue';

export const model: ModelFactory = createStoreNoticeModel;
export const view = StoreNotice;
