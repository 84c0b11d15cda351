/*
 * Hands the service plate screen its model factory and its view under fixed names.
 */
import type { ModelFactory } from '../../../screen';
import { createServicePlateListModel } from './service-plate-list.model';
import ServicePlateList from './ServicePlateList.vue';

export const model: ModelFactory = createServicePlateListModel;
export const view = ServicePlateList;
