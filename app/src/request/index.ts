export { createRequestClient, joinUrl } from './client';
export type { RequestClient, RequestRecord, ClientConfig, CallOptions, Method } from './client';
export { installInterceptors, isDeduplicatedCall, LOGIN_ROUTE, FORBIDDEN_ROUTE } from './interceptors';
export type { Envelope } from './interceptors';
