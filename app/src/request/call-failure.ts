// The failure marker every call resolves to instead of rejecting. It sits with the request
// client, which makes it; the catalogue and the screens reach it through `api/client-types`.
import type { HttpResponse } from '../platform/types';

export type FailureReason = 'envelope' | 'status' | 'transport' | 'duplicate' | 'false-data';

/** What an operation resolves to when it did not succeed. It never rejects. */
export class CallFailure {
  readonly failed = true;
  constructor(readonly reason: FailureReason, readonly response?: HttpResponse) {}
}

export function failed(value: unknown): value is CallFailure {
  return value instanceof CallFailure;
}
