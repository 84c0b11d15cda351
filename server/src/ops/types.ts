// How an operation family plugs into the server. Method and path come from the app's
// catalogue, the request's schema from the contract; a family only names the operation
// and gives its handler.
import type { Db } from '../db/engine';
import type { OperationName } from '../../../contract/catalogue';
import type { OpRequest, OpResponse } from '../../../contract/types';

/** A business refusal: answered as an envelope with a non-zero code and this message. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 1) {
    super(message);
  }
}

export interface OpContext {
  db: Db;
  /** The signed-in account and its current store (0 / 0 for the gate_* operations). */
  accountId: number;
  storeId: number;
  /** The token's own row id (0 for the gate_* operations). */
  tokenId: number;
  /** The server's clock; tests may fix it. */
  now(): Date;
  /** Sends one message to every socket of the store. */
  notifyStore(storeId: number, message: unknown): Promise<void>;
  /** Closes at once the sockets whose token was ended (sign-out, new password). */
  closeEndedSockets(): Promise<void>;
  /** The full address of a stored path ("/uploads/x.png") as the caller reaches this
   *  server; full addresses and the empty text come back unchanged. */
  publicUrl(path: string): string;
  /** The caller as the sign-in limits see it: its address, its cookies and a way to set one. */
  client?: ClientContext;
}

export interface ClientContext {
  address: string;
  cookies: string | undefined;
  /** Over TLS a cookie is marked Secure. */
  secure: boolean;
  setCookie(header: string): void;
}

/** A JSON schema for the query (GET) or the body (POST). */
export type InputSchema = Record<string, unknown>;

/** One operation: its request and answer are the types of the contract's schemas for that
 *  name, so a handler that drifts from them fails the type check. */
export interface OpDefinition<N extends OperationName> {
  name: N;
  /** Defaults to true for every operation but the gate_* ones. */
  auth?: boolean;
  handler(ctx: OpContext, input: OpRequest<N>): OpResponse<N> | Promise<OpResponse<N>>;
}

/** A definition as the server registers it, with the contract's request schema. */
export interface RegisteredOp<N extends OperationName = OperationName> extends OpDefinition<N> {
  schema: InputSchema;
}

export type DefineOp = <N extends OperationName>(def: OpDefinition<N>) => void;

/** Each ops file exports one of these; server/src/ops/index.ts lists them. */
export type OpFamily = (define: DefineOp) => void;
