/*
 * Exports the payout summary screen's model factory and its Vue component.
 */
import { createTransferSummaryModel } from './transfer-summary.model';
import TransferView from './TransferSummary.vue';

export const model = createTransferSummaryModel;
export const view = TransferView;
