/*
 * Pairs the printer screen's model factory with its Vue view.
 */
import type { ModelFactory } from '../../../screen';
import { createPrinterModel } from './printer.model';
import Printer from './Printer.vue';

export const model: ModelFactory = createPrinterModel;
export const view = Printer;
