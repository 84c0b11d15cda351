import type { HttpResponse } from '../platform/types';
import type { OperationName } from '../../../contract/catalogue';
import type { OpRequest, OpResponse } from '../../../contract/types';

export type FailureReason = 'envelope' | 'status' | 'transport' | 'duplicate' | 'false-data';

/** What an operation resolves to when it did not succeed. It never rejects. */
export class CallFailure {
  readonly failed = true;
  constructor(readonly reason: FailureReason, readonly response?: HttpResponse) {}
}

export function failed(value: unknown): value is CallFailure {
  return value instanceof CallFailure;
}

export type Operations = {
  [K in OperationName]: (fields?: OpRequest<K>) => Promise<OpResponse<K> | CallFailure>;
};

export interface Api extends Operations {
  /** Full upload address: baseUrl + "/file/upload". */
  readonly file_upload_path: string;
  /** Forwards one debug record for the configured debug store; does nothing otherwise. */
  sw_bug_add(record: Record<string, string>): void;
}
