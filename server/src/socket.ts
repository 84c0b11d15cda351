// The notification socket. A socket follows its token: it hears the new orders of the
// store the token is on now (a store switch moves it), and falls silent once the token
// is gone. Each new order is sent once to every socket of its store.
import type { WebSocket } from 'ws';

interface Entry {
  socket: WebSocket;
  tokenId: number;
}

/** The token's current store, or undefined when the token no longer exists. */
export type StoreOfToken = (tokenId: number) => Promise<number | undefined>;

export class SocketHub {
  private entries = new Set<Entry>();

  constructor(private readonly storeOf: StoreOfToken) {}

  add(socket: WebSocket, tokenId: number): void {
    const entry: Entry = { socket, tokenId };
    this.entries.add(entry);
    socket.on('close', () => this.entries.delete(entry));
  }

  /** Sends the message to every open socket of the store; returns how many got it. */
  async notifyStore(storeId: number, message: unknown): Promise<number> {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    let sent = 0;
    const open = [...this.entries].filter((e) => e.socket.readyState === e.socket.OPEN);
    const stores = await Promise.all(open.map((e) => this.storeOf(e.tokenId)));
    for (const [i, e] of open.entries()) {
      if (e.socket.readyState !== e.socket.OPEN) continue;
      const current = stores[i];
      if (current === undefined) {
        e.socket.close(4001, 'session ended');
        this.entries.delete(e);
      } else if (current === storeId) {
        e.socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  /** Closes the sockets whose token no longer exists, without waiting for the next order. */
  async closeEnded(): Promise<void> {
    const entries = [...this.entries];
    const stores = await Promise.all(entries.map((e) => this.storeOf(e.tokenId)));
    for (const [i, e] of entries.entries()) {
      if (stores[i] !== undefined) continue;
      e.socket.close(4001, 'session ended');
      this.entries.delete(e);
    }
  }

  /** Closes every socket, e.g. when the data is reset or the server stops. */
  closeAll(): void {
    for (const e of this.entries) e.socket.close(1001, 'server reset');
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
