import { createOverviewModel } from './overview.model';
import OverviewView from './OverviewView.vue';

export const model = createOverviewModel;
export const view = OverviewView;
