/*
 * Pairs the overview screen's model factory with its Vue component.
 */
import { createOverviewModel } from './overview.model';
import OverviewView from './Overview.vue';

export const model = createOverviewModel;
export const view = OverviewView;
