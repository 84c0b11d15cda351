/*
 * Pairs the restaurant survey's model factory with its Vue component.
 */
import { createRestaurantDateSurveyModel } from './restaurant-date-survey.model';
import RestaurantDateSurvey from './RestaurantDateSurvey.vue';

export const model = createRestaurantDateSurveyModel;
export const view = RestaurantDateSurvey;
