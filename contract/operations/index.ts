// Every operation's request and answer schema, by operation name, one family per module.
import type { OperationName } from '../catalogue';
import type { OperationSchemas } from '../kit';
import { accountOperations } from './account';
import { commentOperations } from './comments';
import { editorOperations } from './editor';
import { equipmentOperations } from './equipment';
import { goodsOperations } from './goods';
import { orderOperations } from './orders';
import { printerOperations } from './printer';
import { refundOperations } from './refunds';
import { restaurantOperations } from './restaurant';
import { statsOperations } from './stats';
import { storeProfileOperations } from './store-profile';

export const operationSchemas = {
  ...accountOperations,
  ...storeProfileOperations,
  ...commentOperations,
  ...refundOperations,
  ...restaurantOperations,
  ...equipmentOperations,
  ...statsOperations,
  ...goodsOperations,
  ...editorOperations,
  ...orderOperations,
  ...printerOperations,
} satisfies Partial<Record<OperationName, OperationSchemas>>;

/** The schemas of an operation, or undefined for one the contract does not describe yet. */
export function schemasOf(name: OperationName): OperationSchemas | undefined {
  return (operationSchemas as Partial<Record<OperationName, OperationSchemas>>)[name];
}
