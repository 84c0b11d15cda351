/*
 * Pairs the settings screen's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createSettingModel } from './setting.model';
import Setting from './Setting.vue';

export const model: ModelFactory = createSettingModel;
export const view = Setting;
