// Sends one receipt to a network printer (raw TCP, port 9100 by convention) and tells
// whether the printer took all of it: it answered the status request that ends the receipt,
// or it closed the connection cleanly after reading to its end. Anything else (refused, no
// answer in time, reset) is a failure, and the receipt goes again later.
import { connect, type LookupFunction, type Socket } from 'node:net';
import { lookup } from 'node:dns';
import { isLocalIPv4 } from './local-host';

export interface SendTimeouts {
  /** To open the connection. */
  connectMs: number;
  /** From the connection's opening until the printer has taken every byte. */
  sendMs: number;
}

export type SendResult = { ok: true } | { ok: false; error: string };

const NOT_LOCAL = '地址不在本地网络';

/** Resolves a printer's name to IPv4 and refuses an address outside the local network. */
const localLookup: LookupFunction = (hostname, options, callback) => {
  lookup(hostname, { family: 4 }, (err, address, family) => {
    if (err) return callback(err, '', 4);
    if (!isLocalIPv4(address)) return callback(Object.assign(new Error(NOT_LOCAL), { code: 'ENOTLOCAL' }), '', 4);
    callback(null, address, family);
  });
};

/** The printer's trouble in the merchant's words. */
export function sendError(err: Error & { code?: string }): string {
  switch (err.code) {
    case 'ECONNREFUSED':
      return '连接被拒绝，请检查打印机是否开机、端口是否正确';
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'EHOSTDOWN':
      return '无法连接打印机，请检查网络';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return '找不到该主机名';
    case 'ECONNRESET':
    case 'EPIPE':
      return '打印机中断了连接';
    case 'ENOTLOCAL':
      return NOT_LOCAL;
    default:
      return err.message || '打印失败';
  }
}

type Finish = (result: SendResult) => void;

/**
 * One connection to a printer, settled once: by `wire`'s own handlers, a connect time-out,
 * an error or the server stopping. `retime` replaces the running time-out.
 */
function onPrinter(
  target: { host: string; port: number },
  connectMs: number,
  signal: AbortSignal | undefined,
  wire: (socket: Socket, finish: Finish, retime: (ms: number, error: string) => void) => void,
): Promise<SendResult> {
  return new Promise((resolve) => {
    let settled = false;
    const socket = connect({ host: target.host, port: target.port, lookup: localLookup, family: 4 });
    let timer: NodeJS.Timeout | undefined;
    const finish: Finish = (result) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      resolve(result);
    };
    // timers never keep the process alive: a stopping server aborts the send anyway
    const retime = (ms: number, error: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => finish({ ok: false, error }), ms);
      timer.unref();
    };
    const onAbort = () => finish({ ok: false, error: '服务器已停止' });
    retime(connectMs, '连接打印机超时');
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    socket.on('error', (err) => finish({ ok: false, error: sendError(err) }));
    wire(socket, finish, retime);
  });
}

/**
 * Sends the bytes; resolves once, never rejects. `signal` ends a send at once (the server
 * is stopping): the job is then left to go again.
 */
export function sendToPrinter(
  target: { host: string; port: number },
  bytes: Uint8Array,
  timeouts: SendTimeouts,
  signal?: AbortSignal,
): Promise<SendResult> {
  return onPrinter(target, timeouts.connectMs, signal, (socket, finish, retime) => {
    let peerEnded = false;
    socket.once('connect', () => {
      retime(timeouts.sendMs, '打印机未响应');
      socket.end(bytes);
    });
    // The answer to the status request comes after everything else was read. Bytes before
    // ours have all left (a printer sending its status unasked on connect) prove nothing.
    socket.on('data', () => {
      if (socket.writableFinished) finish({ ok: true });
    });
    socket.on('end', () => {
      peerEnded = true;
    });
    socket.on('close', (hadError) => {
      if (!hadError && peerEnded && socket.writableFinished) finish({ ok: true });
      else finish({ ok: false, error: '打印机中断了连接' });
    });
  });
}

/** Opens a connection and closes it again, sending nothing: whether the printer is there. */
export function probePrinter(target: { host: string; port: number }, connectMs: number, signal?: AbortSignal): Promise<SendResult> {
  return onPrinter(target, connectMs, signal, (socket, finish) => {
    socket.once('connect', () => {
      socket.end();
      finish({ ok: true });
    });
  });
}
