// Build-time configuration. Defaults point at the origin the app is served from, so the
// built app works against the local server with no setting at all. Vite env variables
// (VITE_BASE_URL, ...) override them for other deployments.

export interface BaseConfig {
  baseUrl: string;
  socketUrl: string;
  endpoint: string;
  apps: { version: string; desc: string };
}

export interface AppConfig {
  base: BaseConfig;
  /** Host of the user agreement and privacy policy pages. */
  agreementHost: string;
  /** Host of the new-order alert clip. */
  alertClipHost: string;
  /** Developer endpoint of the debug-log forwarding, and the store phone that enables it. */
  debugEndpoint: string;
  debugPhone: string;
  /** Service hotline shown in footers. */
  hotline: string;
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
/** The configuration of the app served from `origin`, with the build's settings over it. */
export function appConfig(origin: string): AppConfig {
  const wsOrigin = origin.replace(/^http/, 'ws');
  return {
    base: {
      baseUrl: env.VITE_BASE_URL ?? `${origin}/api`,
      socketUrl: env.VITE_SOCKET_URL ?? `${wsOrigin}/ws`,
      endpoint: env.VITE_ENDPOINT ?? 'ANDROID',
      apps: { version: '2.58', desc: env.VITE_APP_DESC ?? '服务于Kelo平台的商家端' },
    },
    agreementHost: env.VITE_AGREEMENT_HOST ?? origin,
    alertClipHost: env.VITE_ALERT_CLIP_HOST ?? origin,
    debugEndpoint: env.VITE_DEBUG_ENDPOINT ?? '',
    debugPhone: env.VITE_DEBUG_PHONE ?? '',
    hotline: env.VITE_HOTLINE ?? '400-000-0000',
  };
}

/** A configuration for another origin (tests, a server on another port). */
export function configFor(originUrl: string): AppConfig {
  const ws = originUrl.replace(/^http/, 'ws');
  const config = appConfig(originUrl);
  return {
    ...config,
    base: { ...config.base, baseUrl: `${originUrl}/api`, socketUrl: `${ws}/ws` },
    agreementHost: originUrl,
    alertClipHost: originUrl,
  };
}
