// Where a store's printer may be: an address or a name of the store's own network. The
// server opens connections to what a merchant types, so nothing on the internet at large is
// ever a "printer"; a name is checked again once resolved.
import { isIPv4 } from 'node:net';

export const HOST_REFUSAL = '打印机地址须为局域网内的IPv4地址或主机名，如192.168.1.100';

/** Loopback, private, link-local and shared (carrier-grade NAT) IPv4 ranges. */
export function isLocalIPv4(address: string): boolean {
  if (!isIPv4(address)) return false;
  const [a, b] = address.split('.').map(Number);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
    || (a === 169 && b === 254) || (a === 100 && b >= 64 && b <= 127);
}

// The suffixes a local network's own names end in (mDNS, the usual router domains).
const LOCAL_SUFFIXES = ['.local', '.lan', '.home', '.home.arpa', '.internal', '.localdomain', '.intranet', '.corp'];
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/** A printer's host as typed, trimmed and lower-cased, when it is acceptable; else null. */
export function localPrinterHost(typed: string): string | null {
  const host = typed.trim().toLowerCase();
  if (host === '' || host.length > 253) return null;
  if (/^[\d.]+$/.test(host)) return isLocalIPv4(host) ? host : null;
  const labels = host.split('.');
  if (!labels.every((l) => LABEL.test(l))) return null;
  // a single label ("kitchen-printer") is a name of the local network by itself
  if (labels.length === 1) return host;
  return LOCAL_SUFFIXES.some((s) => host.endsWith(s)) ? host : null;
}
