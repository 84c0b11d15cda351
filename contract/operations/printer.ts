// The store's own receipt printer on its network: settings, state and a test page.
import { Type, noInput, oneOf, op, type Static } from '../kit';
import { PRINTER_HOST_MAX } from '../limits';

/** Paper width of a receipt printer in mm: 32 columns on 58, 48 on 80. */
export const PaperWidth = oneOf([58, 80] as const, { type: 'integer' });
export type PaperWidth = Static<typeof PaperWidth>;

/** The store's receipt printer as `printer_get` answers it. */
export const PrinterStatus = Type.Object({
  /** IPv4 address or local host name; empty while none is set. */
  host: Type.String(),
  port: Type.Number(),
  paperWidth: PaperWidth,
  /** "新订单自动打印" */
  autoPrint: Type.Boolean(),
  /** "unset": no printer; "ok": the last contact went through; "unreachable": it did not. */
  state: oneOf(['unset', 'ok', 'unreachable'] as const, { type: 'string' }),
  /** Why the last contact failed, for "打印机未连接：…"; empty otherwise. */
  lastError: Type.String(),
  /** Receipts waiting to be printed. */
  queued: Type.Number(),
});
export type PrinterStatus = Static<typeof PrinterStatus>;

export const printerOperations = {
  printer_get: op(noInput(), PrinterStatus),
  /** `port` defaults to 9100. */
  printer_save: op(
    Type.Object({
      host: Type.String({ maxLength: PRINTER_HOST_MAX, description: '打印机地址' }),
      port: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535, description: '端口' })),
      paperWidth: oneOf([58, 80] as const, { type: 'integer', description: '纸宽' }),
      autoPrint: Type.Boolean({ description: '新订单自动打印' }),
    }),
    PrinterStatus,
  ),
  /** Queues a test page; answers the state with it counted. */
  printer_test: op(noInput(), PrinterStatus),
};
