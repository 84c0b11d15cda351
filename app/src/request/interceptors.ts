// The session side of every call: de-duplication, the session headers and the reply
// envelope with its failure toasts and redirects.
import { isDeduplicated } from '../../../contract/catalogue';
import { CallFailure } from './call-failure';
import type { HttpResponse, Platform } from '../platform/types';
import { buildUrl, type RoutePath } from '../route-paths';
import type { Session } from './session-state';
import { joinUrl, type RequestClient } from './client';

export const LOGIN_ROUTE: RoutePath = '/pages/account/login/index';
/** Where HTTP 403 sends the user. No screen stands there, so the stack logs it and stays. */
export const FORBIDDEN_ROUTE = '/pages/school/otherSchool/index';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

export function installInterceptors(client: RequestClient, deps: { platform: Platform; session: Session }): void {
  const { platform, session } = deps;
  const inFlight = new Map<string, boolean>();
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });

  client.setConfig({ baseUrl: session.state.base.baseUrl, originalData: true });

  client.interceptors.request = (record) => {
    // the method is not filled in yet: a call without one goes out with the client's default
    if (isDeduplicated({ method: record.method ?? client.config.method, needLoading_: record.options.needLoading_ })) {
      const key = joinUrl(client.config.baseUrl, record.url);
      if (inFlight.get(key)) return false;
      inFlight.set(key, true);
    }
    record.header.token = session.state.token;
    record.header.bizMode = 'BUSINESS';
    try {
      session.setSessionField('systemInfo', platform.system.infoSync());
    } catch {
      // keep the last known system information
    }
    record.header.endpoint = String(session.state.systemInfo.platform ?? '').toUpperCase();
    return record;
  };

  client.interceptors.response = (response: HttpResponse, record) => {
    const key = record.fullUrl ?? joinUrl(client.config.baseUrl, record.url);
    if (inFlight.get(key)) inFlight.delete(key);

    const body = response.data;
    if (record.options.quiet) {
      if (response.statusCode === 200 && isRecord(body) && (body.code === 0 || body.code === '0')) return body.data;
      if (response.statusCode === undefined) return new CallFailure('transport', response);
      return new CallFailure(response.statusCode === 200 ? 'envelope' : 'status', response);
    }
    switch (response.statusCode) {
      case undefined:
        toast('未连接网络~');
        return new CallFailure('transport', response);
      case 200: {
        if (isRecord(body) && (body.code === 0 || body.code === '0')) return body.data;
        const msg = isRecord(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : '失败';
        toast(msg);
        return new CallFailure('envelope', response);
      }
      case 401:
        // Already signing in (or recovering the password above the login screen): a relaunch
        // would only wipe what is being typed, as the minute's unread refresh of a
        // signed-out app otherwise does.
        if (!platform.stack.pages().some((p) => p.route === LOGIN_ROUTE)) platform.stack.reLaunch(buildUrl(LOGIN_ROUTE));
        return new CallFailure('status', response);
      case 403:
        platform.stack.redirectTo(FORBIDDEN_ROUTE);
        return new CallFailure('status', response);
      default: {
        const message = isRecord(body) && body.error !== undefined && body.error !== null && body.error !== ''
          ? String(body.error)
          : (response.errMsg ?? '');
        toast(`状态码${response.statusCode}:${message}`);
        return new CallFailure('status', response);
      }
    }
  };
}
