// Pieces of the HTTP side that the routes share: the envelope, the token check and the
// context an operation runs in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findToken } from './auth';
import type { OpContext } from './ops/types';

export const API_PREFIX = '/api';

/**
 * The HTTP status and the body's code are separate: an unknown store in /dev/orders answers status
 * 200 with code 1. Omitted data is sent as null, so the key stays in the JSON.
 */
export function envelope(reply: FastifyReply, status: number, code: number, msg: string, data: unknown = null) {
  return reply.status(status).type('application/json; charset=utf-8').send({ code, msg, data });
}

/** Resolves the token header (or query, for the socket) into the request's session. */
export async function authenticate(app: FastifyInstance, request: FastifyRequest, token: string | undefined): Promise<boolean> {
  const row = await findToken(app.db, token, app.serverOptions.now().getTime());
  if (!row) return false;
  // Set only once the token is found; opContext later reads its ids from here.
  request.session = row;
  return true;
}

function headerToken(request: FastifyRequest): string | undefined {
  const t = request.headers.token;
  return Array.isArray(t) ? t[0] : t;
}

/**
 * Needs the Fastify instance as `this`, so a bare call would fail. Sending the 401 ends the
 * request; returning nothing lets it go on.
 */
export async function requireAuth(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  if (!await authenticate(this, request, headerToken(request))) {
    return envelope(reply, 401, 401, '登录已失效，请重新登录');
  }
}

/**
 * Without a session the three ids are 0, and without a reply `client` is undefined.
 */
export function opContext(app: FastifyInstance, request: FastifyRequest, reply?: FastifyReply): OpContext {
  const origin = `${request.protocol}://${request.host}`;
  return {
    db: app.db,
    accountId: request.session?.account_id ?? 0,
    storeId: request.session?.store_id ?? 0,
    tokenId: request.session?.id ?? 0,
    now: app.serverOptions.now,
    notifyStore: async (storeId, message) => {
      await app.bus.publish(storeId, message);
    },
    closeEndedSockets: () => app.hub.closeEnded(),
    client: reply && {
      address: request.ip,
      cookies: request.headers.cookie,
      secure: request.protocol === 'https',
      setCookie: (header) => void reply.header('set-cookie', header),
    },
    publicUrl: (path) => (!path || /^https?:\/\//i.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`),
  };
}
