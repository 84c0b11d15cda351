// Picture uploads go straight to the upload endpoint, outside the request client: a
// multipart transfer with its own headers, whose answer is JSON text. The answer is read
// here once; each caller applies its own success test to the envelope.
import type { UploadPurpose } from '../../../contract/records';
import type { AppConfig } from '../config';
import type { Platform, UploadResponse } from '../platform/types';
import { CallFailure } from '../request/call-failure';
import type { Session } from '../request/session-state';

export interface UploadedPicture {
  absoluteUrl: string;
  relativeUrl: string;
  thumbnailsRelatePath?: string;
}

export interface UploadEnvelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

/** A picked picture, or any blob with a file name. */
export interface UploadFile {
  file: Blob;
  name?: string;
}

/** The envelope of an upload that got a JSON answer, whatever its code. */
export interface UploadAnswer extends UploadEnvelope {
  statusCode: number;
}

export type UploadOutcome =
  | { ok: true; statusCode: number; body: UploadEnvelope }
  /** No answer at all, or an answer that is not a JSON envelope. */
  | { ok: false; reason: 'transport' | 'not-json'; response: UploadResponse };

export interface PictureUpload {
  file: Blob;
  fileName?: string;
  /** What the picture is for. */
  type: UploadPurpose;
  headers: Record<string, string>;
}

/** One transfer to `url` with the caller's headers; the answer is read as a JSON envelope. */
export async function sendPicture(platform: Platform, url: string, upload: PictureUpload): Promise<UploadOutcome> {
  let response: UploadResponse;
  try {
    response = await platform.upload({
      url,
      name: 'file',
      file: upload.file,
      fileName: upload.fileName,
      formData: { type: upload.type },
      headers: upload.headers,
      timeout: 60000,
    });
  } catch (e) {
    response = { errMsg: e instanceof Error ? e.message : String(e) };
  }
  if (response.statusCode === undefined) return { ok: false, reason: 'transport', response };
  let body: unknown;
  try {
    // an empty body is an envelope without members
    body = response.data ? JSON.parse(response.data) : {};
  } catch {
    return { ok: false, reason: 'not-json', response };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, reason: 'not-json', response };
  return { ok: true, statusCode: response.statusCode, body: body as UploadEnvelope };
}

/** The headers each purpose's upload carries: the screens that send them differ. */
export function pictureHeaders(purpose: UploadPurpose, session: Session, config: AppConfig): Record<string, string> {
  const token = session.state.token;
  switch (purpose) {
    case 'ORDERCOMMENT':
      return { token, bizMode: 'COLLEGE' };
    case 'STORE_CERTIFICATION_IMG':
      return { token, bizMode: 'BUSINESS', endpoint: config.base.endpoint };
    case 'PRODUCT': {
      const headers: Record<string, string> = { token, bizMode: 'BUSINESS' };
      const platform = session.state.systemInfo?.platform;
      if (platform) headers.endpoint = String(platform).toUpperCase();
      return headers;
    }
  }
}

/** `api.uploadPicture`: the session's headers, one transfer, one reading of the answer. */
export function createPictureUpload(platform: Platform, session: Session, config: AppConfig, url: string) {
  return async (file: UploadFile, purpose: UploadPurpose): Promise<UploadAnswer | CallFailure> => {
    const outcome = await sendPicture(platform, url, {
      file: file.file,
      fileName: file.name,
      type: purpose,
      headers: pictureHeaders(purpose, session, config),
    });
    if (!outcome.ok) {
      const { statusCode, data, errMsg } = outcome.response;
      return new CallFailure(outcome.reason === 'transport' ? 'transport' : 'envelope', { statusCode, data, errMsg });
    }
    return { ...outcome.body, statusCode: outcome.statusCode };
  };
}

/** `code` 0, as a number or a text. */
export function envelopeOk(body: UploadEnvelope): boolean {
  return body.code === 0 || body.code === '0';
}

/** True when `data` carries both addresses of the stored picture. */
export function isUploadedPicture(data: unknown): data is UploadedPicture {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return typeof d.absoluteUrl === 'string' && d.absoluteUrl !== '' && typeof d.relativeUrl === 'string' && d.relativeUrl !== '';
}
