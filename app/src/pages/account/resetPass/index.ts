/*
 * Pairs the second recovery screen's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createResetPassModel } from './reset-pass.model';
import ResetPass from './ResetPass.vue';

export const model: ModelFactory = createResetPassModel;
export const view = ResetPass;
