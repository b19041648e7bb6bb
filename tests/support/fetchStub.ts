/**
 * Stands in for the network in tests. A call is turned into a SeenRequest and stored before any
 * handler runs, so lost and unmatched requests are kept too; a matching handler then picks the
 * reply, and without one the answer is a 404 with an error body.
 */
export interface SeenRequest {
  method: string;
  url: URL;
  body: string | undefined;
  headers: Record<string, string>;
}

type Reply = { status?: number; json?: unknown; text?: string } | 'network-error' | 'hang';
type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

/**
 * A fetch that answers from handlers matched on method and path, and keeps every request it saw. Handlers are
 * tried newest first, so a test can override an earlier answer.
 */
export function createFetchStub() {
  const seen: SeenRequest[] = [];
  const handlers: Array<{ method: string; path: RegExp | string; handler: Handler }> = [];

  const fetchStub = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      url,
      body: typeof init?.body === 'string' ? init.body : undefined,
      headers: (init?.headers ?? {}) as Record<string, string>,
    };
    seen.push(request);
    // The list is copied first because reverse works in place and would flip the order for the
    // next request.
    const match = [...handlers]
      .reverse()
      .find((h) => h.method === request.method && (typeof h.path === 'string' ? url.pathname === h.path : h.path.test(url.pathname)));
    const reply: Reply = match
      ? await match.handler(request)
      : { status: 404, json: { messages: { error: [{ code: 404, message: 'Not found' }] } } };
    if (reply === 'network-error') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      // This promise has no answer of its own: it rejects when the caller's signal aborts, and
      // without a signal it stays pending.
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    // A given text wins over json, which lets a test send a body that is not valid JSON.
    const body = reply.text ?? JSON.stringify(reply.json ?? {});
    return new Response(body, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  return {
    fetch: fetchStub,
    seen,
    on(method: string, path: RegExp | string, handler: Handler | Reply) {
      handlers.push({ method, path, handler: typeof handler === 'function' ? handler : () => handler });
    },
    /** Requests whose path matches. */
    to(path: RegExp | string) {
      return seen.filter((r) => (typeof path === 'string' ? r.url.pathname === path : path.test(r.url.pathname)));
    },
  };
}
