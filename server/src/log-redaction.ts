// What the log may hold: never a token, password or recovery code, whatever the form it
// came in (header, query, JSON body, form field, an object a plugin logs).

const SECRET_KEY = /token|password|passwd|secret|authorization|cookie|verificationcode|smscode/i;
// key=value in addresses, cookies and header texts: ?token=, &access_token=, ;token=, token: x
const SECRET_PAIR = /((?:^|[?&;,\s"'{])[\w.-]*(?:token|password|passwd|secret|verificationCode|smsCode)["']?\s*[=:]\s*["']?)[^&;,\s"'}]*/gi;

function decodeKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

/** The address with the values of secret-named query fields masked, however the name is encoded. */
export function redactUrl(url: string): string {
  const q = url.search(/[?;]/);
  if (q < 0) return url;
  const rest = url.slice(q).replace(/([?&;])([^=&;]*)=([^&;]*)/g, (whole, sep: string, key: string) =>
    SECRET_KEY.test(decodeKey(key)) ? `${sep}${key}=***` : whole,
  );
  return url.slice(0, q) + rest;
}

/** A free text with secret key=value pairs masked. */
export function redactText(text: string): string {
  return text.replace(SECRET_PAIR, '$1***');
}

/** A copy of a logged value with secret-named members masked and secret pairs in texts masked. */
export function redactValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (!value || typeof value !== 'object' || depth > 8) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
  if (value instanceof Error) return redactError(value);
  if (Buffer.isBuffer(value)) return `[${value.length} bytes]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEY.test(k) ? '***' : redactValue(v, depth + 1, seen);
  }
  return out;
}

/** An error as the log shows it. */
export function redactError(err: Error): { [key: string]: unknown; type: string; message: string; stack: string } {
  const own = redactValue({ ...(err as unknown as Record<string, unknown>) }) as Record<string, unknown>;
  return { ...own, type: err.name, message: redactText(err.message), stack: redactText(err.stack ?? '') };
}

/** The members of a log line other than those with serializers of their own. */
export function redactLogObject(obj: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) {
    out[k] = k === 'req' || k === 'res' || k === 'err' ? v : SECRET_KEY.test(k) ? '***' : redactValue(v);
  }
  return out;
}
