import type { ModelFactory } from '../../../../screen';
import { createCommodityEditor } from './commodity-editor.model';
import CommodityEditor from './CommodityEditor.vue';

export const model: ModelFactory = createCommodityEditor;
export const view = CommodityEditor;
