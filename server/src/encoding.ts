// Which compressed form of an answer to send, from the client's Accept-Encoding. The API's
// answers and the build's held scripts both ask here, so they agree on every header.

export type Compression = 'br' | 'gzip';

/** Our own order of preference when the client weighs several alike. */
const PREFERRED: readonly Compression[] = ['br', 'gzip'];

/** The weight (q-value) the header gives each coding it names, `*` included; a coding with
 *  a malformed weight is left out. */
function weights(accept: string): Map<string, number> {
  const byName = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((t) => t.trim());
      if (key.toLowerCase() !== 'q') continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : NaN;
    }
    if (!Number.isNaN(q)) byName.set(name, q);
  }
  return byName;
}

/** The compression to send, among those `offered`, for an Accept-Encoding header: the one the
 *  client weighs most, ours first on a tie; none when the header is missing or takes none.
 *  `*` stands for every coding the header does not name; q=0 refuses one. */
export function negotiateEncoding(
  accept: string | undefined,
  offered: readonly Compression[] = PREFERRED,
): Compression | undefined {
  if (!accept) return undefined;
  const byName = weights(accept);
  let best: Compression | undefined;
  let bestQ = 0;
  for (const coding of PREFERRED) {
    if (!offered.includes(coding)) continue;
    const q = byName.get(coding) ?? byName.get('*') ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}
