/*
 * Pairs the editor's model factory with its Vue component, exported as model and view.
 */
import type { ModelFactory } from '../../../../screen';
import { createCommodityEditorModel } from './commodity-editor.model';
import CommodityEditor from './CommodityEditor.vue';

export const model: ModelFactory = createCommodityEditorModel;
export const view = CommodityEditor;
