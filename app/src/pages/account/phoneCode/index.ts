/*
 * Pairs the first recovery screen's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createPhoneCodeModel } from './phone-code.model';
import PhoneCode from './PhoneCode.vue';

export const model: ModelFactory = createPhoneCodeModel;
export const view = PhoneCode;
