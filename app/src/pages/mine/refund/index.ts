/*
 * Pairs the refund list's model factory with the component that draws it.
 */
import type { ModelFactory } from '../../../screen';
import { createRefundListModel } from './refund-list.model';
import RefundList from './RefundList.vue';

export const model: ModelFactory = createRefundListModel;
export const view = RefundList;
