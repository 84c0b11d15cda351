/*
 * Pairs the version screen's model factory with its Vue component.
 */
import type { ModelFactory } from '../../../screen';
import { createVersionModel } from './version.model';
import Version from './Version.vue';

export const model: ModelFactory = createVersionModel;
export const view = Version;
