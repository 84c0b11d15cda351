/*
 * Pairs the qualification screen's model factory with the component that draws it.
 */
import type { ModelFactory } from '../../../screen';
import { createQualificationModel } from './qualification.model';
import Qualification from './Qualification.vue';

export const model: ModelFactory = createQualificationModel;
export const view = Qualification;
