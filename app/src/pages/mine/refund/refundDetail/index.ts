/*
 * Pairs the refund detail's model factory with the component that draws it.
 */
import type { ModelFactory } from '../../../../screen';
import { createRefundDetailModel } from './refund-detail.model';
import RefundDetail from './RefundDetail.vue';

export const model: ModelFactory = createRefundDetailModel;
export const view = RefundDetail;
