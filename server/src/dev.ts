// The platform's other side, for people and tests: new orders, the SMS codes and print
// jobs that were "sent", and a fresh seed. They hand out recovery codes and wipe the data,
// so they are served on a listener of their own bound to 127.0.0.1 (DEV_PORT), never on
// the app's port; the checks below are a second fence for a proxy set up in front of it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from './http';
import type { Db } from './db/index';
import { sentSms } from './sms';
import { clearAllTables } from './db/index';
import { applySeed, demoStores } from './db/seed';
import { prepareSeed } from './db/seeding';
import { createLiveOrder } from './db/live-order';
import { publishVersion } from './ops/version';
import { formatDateTime } from './time';
import { printQueueFor } from './printer/queue';
import { printerStatements } from './printer/printer.sql';
import { devStatements } from './dev.sql';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Headers a proxy adds; a direct caller has no reason to send them. */
export const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'];

/** The data is the demo data: its demo account is there. */
export async function holdsDemoData(db: Db): Promise<boolean> {
  return !!await devStatements(db).demoAccount.get();
}

/** DEV_ENDPOINTS=1 turns them on, 0 off; by default they are on for the demo data only. */
export function devEndpointsWanted(setting: string | undefined, demoData: () => boolean): boolean {
  if (setting === '1') return true;
  if (setting === '0') return false;
  return demoData();
}

async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (FORWARDING_HEADERS.some((h) => request.headers[h] !== undefined)) {
    return envelope(reply, 403, 403, '仅限本机访问');
  }
  // a caller whose address is our own is on this machine too (a server bound to its LAN address)
  if (!LOOPBACK.has(request.ip) && request.ip !== request.socket.localAddress) {
    return envelope(reply, 403, 403, '仅限本机访问');
  }
}

export function registerDev(app: FastifyInstance) {
  const db = app.db;

  app.post<{ Body: { storeId?: number } | undefined }>('/dev/orders', {
    onRequest: loopbackOnly,
    schema: {
      body: {
        type: ['object', 'null'],
        properties: { storeId: { type: 'integer', minimum: 1, description: '门店编号' } },
      },
    },
  }, async (request, reply) => {
    const storeId = request.body?.storeId ?? (await demoStores(db)).college;
    if (!await devStatements(db).store.get(storeId)) return envelope(reply, 200, 1, '门店不存在');
    // the order and its receipt's job together: a crash between them must not lose the receipt
    const orderCode = await db.transaction(async () => {
      const code = await createLiveOrder(db, storeId, app.serverOptions.now());
      await printQueueFor(db).orderPlaced(storeId, code);
      return code;
    });
    await app.bus.publish(storeId, { type: 'NEW_ORDER', orderCode });
    return envelope(reply, 200, 0, '成功', { orderCode });
  });

  // Plays the release side: a big update (a new package the merchant confirms) or a small one
  // (on the web: the new build, taken by the service worker). The default addresses are ones
  // this server answers: the app itself.
  app.post<{ Body: { kind: 'big' | 'little'; version: string; apkUrl?: string; updateDesc?: string } }>('/dev/versions', {
    onRequest: loopbackOnly,
    schema: {
      body: {
        type: 'object',
        required: ['kind', 'version'],
        additionalProperties: false,
        properties: {
          kind: { type: 'string', enum: ['big', 'little'], description: '更新类型' },
          version: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$', maxLength: 32, description: '版本号' },
          apkUrl: { type: 'string', minLength: 1, maxLength: 500, pattern: '^(/|https?://)', description: '安装包地址' },
          updateDesc: { type: 'string', minLength: 1, maxLength: 500, description: '更新说明' },
        },
      },
    },
  }, async (request, reply) => {
    const { kind, version } = request.body;
    const published = {
      kind: kind === 'big' ? 'BIG' as const : 'LITTLE' as const,
      version,
      apkUrl: request.body.apkUrl ?? '/',
      updateDesc: request.body.updateDesc ?? (kind === 'big' ? `新版本 ${version}：修复已知问题，提升稳定性` : `资源更新 ${version}`),
    };
    await publishVersion(db, published, formatDateTime(app.serverOptions.now()));
    return envelope(reply, 200, 0, '成功', published);
  });

  app.get('/dev/sms', { onRequest: loopbackOnly }, async (_request, reply) => {
    return envelope(reply, 200, 0, '成功', sentSms(db));
  });

  app.get('/dev/prints', { onRequest: loopbackOnly }, async (_request, reply) => {
    // newest first, each with its state: queued, sending, done or failed
    return envelope(reply, 200, 0, '成功', await printerStatements(db).allJobs.all());
  });

  app.post('/dev/reset', { onRequest: loopbackOnly }, async (_request, reply) => {
    const prepared = await prepareSeed({ now: app.serverOptions.now(), passwordCost: app.serverOptions.passwordCost });
    app.hub.closeAll();
    await clearAllTables(db);
    await applySeed(db, prepared);
    return envelope(reply, 200, 0, '成功', true);
  });
}
