// How an operation family plugs into the server. Method and path come from the app's
// catalogue; a family only names the operation, its input schema and its handler.
import type Database from 'better-sqlite3';
import type { OperationName } from '../../../contract/catalogue';

/** A business refusal: answered as an envelope with a non-zero code and this message. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 1) {
    super(message);
  }
}

export interface OpContext {
  db: Database.Database;
  /** The signed-in account and its current store (0 / 0 for the gate_* operations). */
  accountId: number;
  storeId: number;
  /** The token's own row id (0 for the gate_* operations). */
  tokenId: number;
  /** The server's clock; tests may fix it. */
  now(): Date;
  /** Sends one message to every socket of the store. */
  notifyStore(storeId: number, message: unknown): void;
  /** The full address of a stored path ("/uploads/x.png") as the caller reaches this
   *  server; full addresses and the empty text come back unchanged. */
  publicUrl(path: string): string;
}

/** A JSON schema for the query (GET) or the body (POST). */
export type InputSchema = Record<string, unknown>;

export interface OpDefinition<I = Record<string, unknown>> {
  name: OperationName;
  schema?: InputSchema;
  /** Defaults to true for every operation but the gate_* ones. */
  auth?: boolean;
  handler(ctx: OpContext, input: I): unknown | Promise<unknown>;
}

export type DefineOp = <I = Record<string, unknown>>(def: OpDefinition<I>) => void;

/** Each ops file exports one of these; server/src/ops/index.ts lists them. */
export type OpFamily = (define: DefineOp) => void;
