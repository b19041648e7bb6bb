// The page's own early request for the store configuration (made by the inline first-screen script while the
// app's script loads) answers the app's first read of that address, so the configuration is asked for once.

interface EarlyAnswer {
  href: string;
  answer: Promise<{ status: number; type: string; text: string }>;
}

/** A fetch that hands the early answer to the first GET of its address, and sends everything else as it is. */
export function withEarlyAnswers(send: typeof fetch = (input, init) => globalThis.fetch(input, init)): typeof fetch {
  let early = (globalThis as { __zandoroEarly?: EarlyAnswer }).__zandoroEarly;
  return (input, init) => {
    const pending = early;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (!pending || method !== 'GET' || typeof input !== 'string' || new URL(input, globalThis.location?.href).href !== pending.href) {
      return send(input, init);
    }
    early = undefined;
    const signal = init?.signal;
    // Handed over in a task of its own, as an answer from the network would come: the screen that reads it is
    // drawn after the frame's own building, not in one long task with it.
    const taken = pending.answer.then(
      (a) =>
        new Promise<Response>((resolve) =>
          setTimeout(() => resolve(new Response(a.text, { status: a.status, headers: { 'Content-Type': a.type } })), 0),
        ),
      // The early request failed: the read is sent as usual.
      () => send(input, init),
    );
    if (!signal) return taken;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('Aborted', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      taken.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  };
}
