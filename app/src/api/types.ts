// Request fields and `data` of each operation, as far as the screens fix them.
// An operation missing here takes any record and answers unknown data.
import type { OperationName } from './catalogue';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OperationTypes {
  // filled per operation: name: { req: {...}; res: ... }
}

type Known = keyof OperationTypes;

export type OpRequest<K extends OperationName> = K extends Known
  ? OperationTypes[K] extends { req: infer R } ? R : Record<string, unknown>
  : Record<string, unknown>;

export type OpResponse<K extends OperationName> = K extends Known
  ? OperationTypes[K] extends { res: infer R } ? R : unknown
  : unknown;
