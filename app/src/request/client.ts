// The one request client every service call goes through. It knows nothing about the
// session: the interceptors (interceptors.ts) bring that in.
import { CallFailure } from './call-failure';
import type { HttpResponse, Platform, TimerHandle } from '../platform/types';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface CallOptions {
  /** Decides de-duplication only; it does not touch the loading indicator. */
  needLoading_?: boolean;
  /** Shows no toast and opens no screen on failure: the caller asks again the usual way if it must. */
  quiet?: boolean;
}

export interface RequestRecord {
  url: string;
  method?: Method;
  data: Record<string, unknown>;
  header: Record<string, string>;
  options: CallOptions;
  dataType?: string;
  responseType?: string;
  /** Filled by the client: the address actually called. */
  fullUrl?: string;
}

export interface ClientConfig {
  baseUrl: string;
  header: Record<string, string>;
  method: Method;
  dataType: string;
  responseType: string;
  showLoading: boolean;
  loadingText: string;
  loadingTime: number;
  timer: TimerHandle | null;
  originalData: boolean;
  loadingMask: boolean;
  timeout: number;
}

/** Answers the record to send, or false to drop the call. */
export type RequestInterceptor = (record: RequestRecord) => RequestRecord | false;
/** Turns a completed call (the whole platform response) into the caller's value; false or a CallFailure refuses it. */
export type ResponseInterceptor = (response: HttpResponse, record: RequestRecord) => unknown;

export type CallResult = Promise<unknown>;

export interface RequestClient {
  readonly config: ClientConfig;
  readonly interceptors: { request: RequestInterceptor | null; response: ResponseInterceptor | null };
  setConfig(patch: Partial<ClientConfig>): void;
  /** Resolves to the interceptor's value or a CallFailure; never rejects. */
  request(record: Partial<RequestRecord> & { url: string }): CallResult;
  get(url: string, data?: Record<string, unknown>, header?: Record<string, string>, options?: CallOptions): CallResult;
  post(url: string, data?: Record<string, unknown>, header?: Record<string, string>, options?: CallOptions): CallResult;
  put(url: string, data?: Record<string, unknown>, header?: Record<string, string>, options?: CallOptions): CallResult;
  delete(url: string, data?: Record<string, unknown>, header?: Record<string, string>, options?: CallOptions): CallResult;
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

/** The address of a call; also the de-duplication key, so marking and clearing always agree. */
export function joinUrl(baseUrl: string, url: string): string {
  if (ABSOLUTE.test(url)) return url;
  if (url === '' || url.startsWith('/')) return baseUrl + url;
  return `${baseUrl}/${url}`;
}

export function createRequestClient(platform: Platform): RequestClient {
  const config: ClientConfig = {
    baseUrl: '',
    header: {},
    method: 'POST',
    dataType: 'json',
    responseType: 'text',
    showLoading: true,
    loadingText: '请求中...',
    loadingTime: 800,
    timer: null,
    originalData: false,
    loadingMask: true,
    timeout: 60000,
  };
  const interceptors: RequestClient['interceptors'] = { request: null, response: null };
  const { timers, feedback } = platform;

  function armIndicator(): void {
    if (!config.showLoading || config.timer !== null) return;
    config.timer = timers.setTimeout(() => {
      config.timer = null;
      feedback.showLoading({ title: config.loadingText, mask: config.loadingMask });
    }, config.loadingTime);
  }

  // One indicator for the whole app: the first call to end takes it down.
  function endIndicator(): void {
    feedback.hideLoading();
    if (config.timer !== null) {
      timers.clearTimeout(config.timer);
      config.timer = null;
    }
  }

  async function request(input: Partial<RequestRecord> & { url: string }): CallResult {
    let record: RequestRecord = {
      data: {},
      header: {},
      options: {},
      ...input,
    };
    if (interceptors.request) {
      const answered = interceptors.request(record);
      if (answered === false) return new CallFailure('duplicate');
      record = answered;
    }
    record.dataType ??= config.dataType;
    record.responseType ??= config.responseType;
    record.method ??= config.method;
    record.header = { ...config.header, ...record.header };
    record.fullUrl = joinUrl(config.baseUrl, record.url);

    armIndicator();
    let response: HttpResponse;
    try {
      response = await platform.http.request({
        url: record.fullUrl,
        method: record.method,
        data: record.data,
        headers: record.header,
        timeout: config.timeout,
      });
    } catch (e) {
      // The platform promises not to throw; if it does, it is a transport failure all the same.
      response = { errMsg: e instanceof Error ? e.message : String(e) };
    }
    endIndicator();

    if (!interceptors.response) {
      return response.statusCode === 200 ? (config.originalData ? response : response.data) : new CallFailure('status', response);
    }
    const value = interceptors.response(response, record);
    if (value instanceof CallFailure) return value;
    // The envelope's data being false is a refusal too, one the server gave no message for.
    if (value === false) return new CallFailure('false-data', response);
    return value;
  }

  const verb = (method: Method) =>
    (url: string, data: Record<string, unknown> = {}, header: Record<string, string> = {}, options: CallOptions = {}) =>
      request({ url, method, data, header, options });

  return {
    config,
    interceptors,
    setConfig(patch) {
      Object.assign(config, patch);
    },
    request,
    get: verb('GET'),
    post: verb('POST'),
    put: verb('PUT'),
    delete: verb('DELETE'),
  };
}
