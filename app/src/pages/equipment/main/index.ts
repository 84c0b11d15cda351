/*
 * Hands the equipment tab its model factory and its view under fixed names.
 */
import type { ModelFactory } from '../../../screen';
import { createEquipmentMainModel } from './equipment-main.model';
import EquipmentMain from './EquipmentMain.vue';

export const model: ModelFactory = createEquipmentMainModel;
export const view = EquipmentMain;
