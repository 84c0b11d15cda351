// Sockets a test opens, speaks on and drops by hand, in place of the platform's real ones.
import type { FakePlatform } from './fake-platform';
import type { SocketTask } from '../platform/types';

export interface ScriptedSocket {
  url: string;
  sent: string[];
  closed: boolean;
  open(): void;
  /** The server says `data`; by default what it says for a new order. */
  message(data?: string): void;
  /** The connection fails or the server goes away: error, then closed. */
  drop(): void;
}

/** Every socket the platform connects from now on, in the order they were made. */
export function scriptSockets(p: FakePlatform): ScriptedSocket[] {
  const made: ScriptedSocket[] = [];
  p.socket.connect = (url: string): SocketTask => {
    const on = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], error: [] as ((e: unknown) => void)[], close: [] as (() => void)[] };
    const sock: ScriptedSocket = {
      url, sent: [], closed: false,
      open: () => on.open.forEach((f) => f()),
      message: (data = '{"type":"NEW_ORDER"}') => on.message.forEach((f) => f(data)),
      drop: () => {
        on.error.forEach((f) => f(new Error('gone')));
        on.close.forEach((f) => f());
      },
    };
    made.push(sock);
    return {
      send: (t) => sock.sent.push(t),
      close: () => {
        sock.closed = true;
        on.close.forEach((f) => f());
      },
      onOpen: (cb) => on.open.push(cb),
      onMessage: (cb) => on.message.push(cb),
      onError: (cb) => on.error.push(cb),
      onClose: (cb) => on.close.push(cb),
    };
  };
  return made;
}
