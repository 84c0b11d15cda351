// The store's receipt printer: its settings and state, and a test page. Like every
// operation, on the token's current store only.
import { Refusal, type OpFamily } from '../ops/types';
import { HOST_REFUSAL, localPrinterHost } from './local-host';
import { DEFAULT_PORT, printQueueFor } from './queue';
import { PRINTER_HOST_EMPTY } from '../../../contract/limits';

export const family: OpFamily = (define) => {
  define({
    name: 'printer_get',
    handler: (ctx) => printQueueFor(ctx.db).status(ctx.storeId),
  });

  define({
    name: 'printer_save',
    async handler(ctx, input) {
      const host = localPrinterHost(input.host);
      // A blank host comes back as null just like a refused one, so the typed text is checked
      // again to pick the message.
      if (host === null) throw new Refusal(input.host.trim() === '' ? PRINTER_HOST_EMPTY : HOST_REFUSAL);
      return printQueueFor(ctx.db).save(ctx.storeId, {
        host, port: input.port ?? DEFAULT_PORT, paperWidth: input.paperWidth, autoPrint: input.autoPrint,
      });
    },
  });

  define({
    name: 'printer_test',
    async handler(ctx) {
      const queue = printQueueFor(ctx.db);
      // With no printer saved the lane returns at once, and the test job would sit queued until
      // one is.
      if ((await queue.status(ctx.storeId)).state === 'unset') throw new Refusal('请先设置打印机');
      // The reason 'test' makes enqueue() end a retry wait, so a failing printer is tried now; the
      // status returned does not wait for the outcome.
      await queue.enqueue(ctx.storeId, 'test', '', 'test');
      return queue.status(ctx.storeId);
    },
  });
};
