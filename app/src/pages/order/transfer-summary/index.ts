import { createTransferModel } from './transfer.model';
import TransferView from './TransferView.vue';

export const model = createTransferModel;
export const view = TransferView;
