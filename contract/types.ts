// Request fields and `data` of each operation, as the schemas in operations/ describe
// them: the server validates with those schemas and its handlers take and return these
// types. An operation missing there takes any record and answers unknown data.
import type { Static } from '@sinclair/typebox';
import type { OperationName } from './catalogue';
import type { operationSchemas } from './operations/index';

type Schemas = typeof operationSchemas;

export type OperationTypes = {
  [K in keyof Schemas]: { req: Static<Schemas[K]['request']>; res: Static<Schemas[K]['answer']> };
};

/**
 * Splits the catalogue in two: names with an entry above get their exact types, the rest the loose
 * ones.
 */
type Known = keyof OperationTypes;

export type OpRequest<K extends OperationName> = K extends Known ? OperationTypes[K]['req'] : Record<string, unknown>;

export type OpResponse<K extends OperationName> = K extends Known ? OperationTypes[K]['res'] : unknown;

export type { PaperWidth, PrinterStatus } from './operations/printer';
export type { ProductListItem } from './operations/goods';
