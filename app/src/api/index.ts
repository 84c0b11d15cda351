// The catalogue as callable operations. Each resolves to the envelope's data or to a
// CallFailure, at once for a dropped duplicate; none rejects, none stays pending.
// A call may be asked ahead of the screen that makes it (the first screen, while its code
// still loads); that screen's same call then takes the answer instead of asking again.
import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';
import type { CallOptions, RequestClient } from '../request/client';
import type { Session } from '../request/session-state';
import { operations, UPLOAD_PATH, type OperationEntry } from '../../../contract/catalogue';
import { CallFailure, failed, type Api, type Operations } from './client-types';
import { createPictureUpload } from './upload';

/** How long an answer asked for ahead of its screen stays there to be taken. */
export const EARLY_ANSWER_MS = 10_000;

// the same fields in any order ask the same
const keyOf = (name: string, fields: Record<string, unknown>): string =>
  `${name} ${JSON.stringify(Object.keys(fields).filter((k) => fields[k] !== undefined).sort().map((k) => [k, fields[k]]))}`;

export function createApi(platform: Platform, session: Session, config: AppConfig, client: RequestClient): Api {
  const early = new Map<string, { at: number; answer: Promise<unknown> }>();
  const taken = new WeakSet<object>();

  /** The early answer to exactly this call, once; a stale one is dropped. */
  function takeEarly(key: string): Promise<unknown> | undefined {
    const found = early.get(key);
    if (!found) return undefined;
    early.delete(key);
    return platform.timers.now() - found.at <= EARLY_ANSWER_MS ? found.answer : undefined;
  }

  function callOperation(entry: OperationEntry) {
    const options: CallOptions = entry.needLoading_ === undefined ? {} : { needLoading_: entry.needLoading_ };
    const send = (fields: Record<string, unknown>, opts: CallOptions) =>
      (entry.method === 'GET' ? client.get : client.post)(entry.path, fields, {}, opts).catch((e: unknown) =>
        // The client never rejects; should it ever, the caller still gets its marker.
        new CallFailure('transport', { errMsg: e instanceof Error ? e.message : String(e) }));
    return {
      call: async (fields: Record<string, unknown> = {}): Promise<unknown> => {
        const ahead = takeEarly(keyOf(entry.name, fields));
        if (ahead) {
          const answer = await ahead;
          // a failed early call said nothing: this one asks again and says what went wrong
          if (!failed(answer)) {
            if (typeof answer === 'object' && answer !== null) taken.add(answer);
            return answer;
          }
        }
        return send(fields, options);
      },
      ahead(fields: Record<string, unknown> = {}): void {
        early.set(keyOf(entry.name, fields), { at: platform.timers.now(), answer: send(fields, { ...options, quiet: true }) });
      },
    };
  }

  const ops: Record<string, unknown> = {};
  const aheadOf = new Map<string, (fields?: Record<string, unknown>) => void>();
  for (const entry of operations) {
    const { call, ahead } = callOperation(entry);
    ops[entry.name] = call;
    aheadOf.set(entry.name, ahead);
  }

  const askEarly: Api['askEarly'] = (name, fields) => aheadOf.get(name)?.(fields as Record<string, unknown> | undefined);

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

  const answeredEarly: Api['answeredEarly'] = (answer) => typeof answer === 'object' && answer !== null && taken.has(answer);

  return { ...(ops as Operations), askEarly, answeredEarly, file_upload_path, uploadPicture, sw_bug_add };
}
