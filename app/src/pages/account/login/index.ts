/*
 * Pairs the login screen's model factory with its Vue view.
 */
import type { ModelFactory } from '../../../screen';
import { createLoginModel } from './login.model';
import Login from './Login.vue';

export const model: ModelFactory = createLoginModel;
export const view = Login;
