/*
 * Pairs the password change screen's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createSetPassModel } from './set-pass.model';
import SetPass from './SetPass.vue';

export const model: ModelFactory = createSetPassModel;
export const view = SetPass;
