/*
 * Exports the web page screen's model factory and its Vue component.
 */
import type { ModelFactory } from '../../screen';
import { createWebViewModel } from './web-view.model';
import WebView from './WebView.vue';

export const model: ModelFactory = createWebViewModel;
export const view = WebView;
