// Picture uploads go straight to the upload endpoint; each caller sets its own headers
// and `type`, and applies its own success test to the envelope.
import type { UploadPurpose } from '../../../contract/records';
import type { Platform, UploadResponse } from '../platform/types';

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

export type UploadOutcome =
  | { ok: true; statusCode?: number; body: UploadEnvelope }
  /** No answer at all, or an answer that is not a JSON envelope. */
  | { ok: false; reason: 'transport' | 'not-json'; response: UploadResponse };

export interface PictureUpload {
  file: Blob;
  fileName?: string;
  /** What the picture is for. */
  type: UploadPurpose;
  headers: Record<string, string>;
}

export async function uploadPicture(platform: Platform, url: string, upload: PictureUpload): Promise<UploadOutcome> {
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
    body = JSON.parse(response.data ?? '');
  } catch {
    return { ok: false, reason: 'not-json', response };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: false, reason: 'not-json', response };
  return { ok: true, statusCode: response.statusCode, body: body as UploadEnvelope };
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
