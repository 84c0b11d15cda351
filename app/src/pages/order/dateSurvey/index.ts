/*
 * Pairs the survey's model factory with its Vue component.
 */
import { createSurveyModel } from './survey.model';
import SurveyView from './Survey.vue';

export const model = createSurveyModel;
export const view = SurveyView;
