import { createSurveyModel } from './survey.model';
import SurveyView from './SurveyView.vue';

export const model = createSurveyModel;
export const view = SurveyView;
