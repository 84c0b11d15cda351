// A receipt printer for tests: a TCP server on a free loopback port that reads each
// connection's bytes, answers the status request as a printer in order does, checks the
// ESC/POS framing and decodes the text from GB18030.
import { createServer, type Server, type Socket } from 'node:net';
import { EventEmitter } from 'node:events';
import { decodeEscPos, receiptText, type DecodedReceipt } from '../../src/printer/escpos-decode';

export interface ReceivedReceipt extends DecodedReceipt {
  bytes: Buffer;
  /** The decoded lines joined with newlines. */
  text: string;
}

export interface PrinterStandInOptions {
  /** Answer DLE EOT with a status byte (default); otherwise only close once the sender has. */
  answerStatus?: boolean;
}

export class PrinterStandIn extends EventEmitter<{ receipt: [ReceivedReceipt] }> {
  readonly receipts: ReceivedReceipt[] = [];
  /** Connections that sent nothing (the server looking whether the printer is there). */
  probes = 0;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly options: PrinterStandInOptions = {}) {
    super();
  }

  /** Listens on `port`, or on a free one the first time. */
  async listen(port = this.port): Promise<number> {
    const server = createServer((socket) => this.take(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : port;
    return this.port;
  }

  /** Switched off: the port refuses connections until `listen` again. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Resolves once `count` receipts have arrived in all. */
  waitForReceipts(count: number): Promise<ReceivedReceipt[]> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.receipts.length < count) return;
        this.off('receipt', check);
        resolve(this.receipts.slice(0, count));
      };
      this.on('receipt', check);
      check();
    });
  }

  private take(socket: Socket): void {
    this.sockets.add(socket);
    const chunks: Buffer[] = [];
    let answered = false;
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      const all = Buffer.concat(chunks);
      // the status request ends a receipt: answer "online, no error"
      if (this.options.answerStatus !== false && !answered && all.subarray(-3).equals(Buffer.from([0x10, 0x04, 0x01]))) {
        answered = true;
        socket.write(Buffer.from([0x12]));
      }
    });
    socket.on('end', () => socket.end());
    socket.on('error', () => {});
    socket.on('close', () => {
      this.sockets.delete(socket);
      const bytes = Buffer.concat(chunks);
      if (bytes.length === 0) {
        this.probes += 1;
        return;
      }
      const decoded = decodeEscPos(bytes);
      const receipt = { ...decoded, bytes, text: receiptText(decoded) };
      this.receipts.push(receipt);
      this.emit('receipt', receipt);
    });
  }
}

/** Starts a stand-in printer on a free port. */
export async function startPrinterStandIn(options?: PrinterStandInOptions): Promise<PrinterStandIn> {
  const printer = new PrinterStandIn(options);
  await printer.listen(0);
  return printer;
}
