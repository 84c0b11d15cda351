/*
 * Hands the device list screen its model factory and its view under fixed export names.
 */
import type { ModelFactory } from '../../../screen';
import { createEquipmentListModel } from './equipment-list.model';
import EquipmentList from './EquipmentList.vue';

export const model: ModelFactory = createEquipmentListModel;
export const view = EquipmentList;
