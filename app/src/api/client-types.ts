import type { OperationName } from '../../../contract/catalogue';
import type { UploadPurpose } from '../../../contract/records';
import type { OpRequest, OpResponse } from '../../../contract/types';
import type { CallFailure } from '../request/call-failure';
import type { UploadAnswer, UploadFile } from './upload';

export { CallFailure, failed, type FailureReason } from '../request/call-failure';

export type Operations = {
  [K in OperationName]: (fields?: OpRequest<K>) => Promise<OpResponse<K> | CallFailure>;
};

export interface Api extends Operations {
  /**
   * Sends the call now, quietly, for the next call with the same fields to take (once, and
   * only for a while). A failure shows nothing: the later call then asks again as usual.
   */
  askEarly<K extends OperationName>(name: K, fields?: OpRequest<K>): void;
  /** Whether a call's answer is one asked early (an object answer; others never count). */
  answeredEarly(answer: unknown): boolean;
  /** Full upload address: baseUrl + "/file/upload". */
  readonly file_upload_path: string;
  /**
   * Sends one picture to the upload path with the session headers its purpose takes. A
   * transfer that fails or an answer that is not a JSON envelope is a CallFailure; the
   * caller applies its own success test to the envelope.
   */
  uploadPicture(file: UploadFile, purpose: UploadPurpose): Promise<UploadAnswer | CallFailure>;
  /** Forwards one debug record for the configured debug store; does nothing otherwise. */
  sw_bug_add(record: Record<string, string>): void;
}
