// Calls the early script (written by the build beside the entry) sent before the app ran:
// the first screen's same call takes its answer instead of asking again. Only an exact
// match (method, address, body and token) is taken, and each once.
interface EarlyCall {
  method: string;
  url: string;
  body?: string;
  token: string;
  answer: Promise<Response>;
}

type EarlyWindow = Window & { __keloEarlyCalls?: EarlyCall[]; __keloBooted?: boolean };

function headerOf(init: RequestInit | undefined, name: string): string | undefined {
  const h = init?.headers;
  if (!h) return undefined;
  if (h instanceof Headers) return h.get(name) ?? undefined;
  if (Array.isArray(h)) return h.find(([k]) => k.toLowerCase() === name)?.[1];
  return Object.entries(h).find(([k]) => k.toLowerCase() === name)?.[1];
}

/** window.fetch that hands out the early script's answers; the script does nothing after this. */
export function earlyAwareFetch(w: EarlyWindow = window): typeof fetch {
  w.__keloBooted = true;
  const early = w.__keloEarlyCalls ?? [];
  delete w.__keloEarlyCalls;
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const at = early.findIndex((c) =>
      c.method === (init?.method ?? 'GET') && c.url === url && c.body === (init?.body ?? undefined) && c.token === headerOf(init, 'token'));
    if (at < 0) return w.fetch(input, init);
    const [call] = early.splice(at, 1);
    const signal = init?.signal;
    if (!signal) return call.answer;
    // the caller's timeout still holds for an answer it did not send itself
    return new Promise<Response>((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      call.answer.then(resolve, reject);
    });
  };
}
