// The catalogue as callable operations. Each resolves to the envelope's data or to a
// CallFailure, at once for a dropped duplicate; none rejects, none stays pending.
import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';
import type { CallOptions, RequestClient } from '../request/client';
import type { Session } from '../session/types';
import { operations, UPLOAD_PATH, type OperationEntry } from '../../../contract/catalogue';
import { CallFailure, type Api, type Operations } from './client-types';
import { createPictureUpload } from './upload';

function callOperation(client: RequestClient, entry: OperationEntry) {
  const options: CallOptions = entry.needLoading_ === undefined ? {} : { needLoading_: entry.needLoading_ };
  const send = entry.method === 'GET' ? client.get : client.post;
  return async (fields: Record<string, unknown> = {}): Promise<unknown> => {
    try {
      return await send(entry.path, fields, {}, options);
    } catch (e) {
      // The client never rejects; should it ever, the caller still gets its marker.
      return new CallFailure('transport', { errMsg: e instanceof Error ? e.message : String(e) });
    }
  };
}

export function createApi(platform: Platform, session: Session, config: AppConfig, client: RequestClient): Api {
  const ops: Record<string, unknown> = {};
  for (const entry of operations) ops[entry.name] = callOperation(client, entry);

  const file_upload_path = session.state.base.baseUrl + UPLOAD_PATH;

  function sw_bug_add(record: Record<string, string>): void {
    const phone = session.state.storeInfo?.phone;
    if (!config.debugEndpoint || !config.debugPhone || phone !== config.debugPhone) return;
    // Straight to the platform: no session headers, envelope, indicator or de-duplication.
    platform.http
      .request({ url: `${config.debugEndpoint}/bug`, method: 'GET', data: record })
      .catch(() => undefined);
  }

  const uploadPicture = createPictureUpload(platform, session, config, file_upload_path);

  return { ...(ops as Operations), file_upload_path, uploadPicture, sw_bug_add };
}
