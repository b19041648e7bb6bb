import { afterEach, describe, expect, it, vi } from 'vitest';
import { withEarlyAnswers } from './earlyAnswers';

const HREF = 'http://shop.example/api/rest/mobile/config/a3c5e7f91';
const holder = globalThis as { __zandoroEarly?: unknown };

function early(answer: Promise<{ status: number; type: string; text: string }>) {
  holder.__zandoroEarly = { href: HREF, answer };
}

afterEach(() => {
  // Without this, an answer left unread would be picked up by the next wrapper.
  delete holder.__zandoroEarly;
});

describe('the early configuration answer', () => {
  it('answers the first read of its address once; later reads and other addresses go to the network', async () => {
    early(Promise.resolve({ status: 200, type: 'application/json', text: '{"request_status":1}' }));
    const send = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{"from":"network"}'));
    const fetch = withEarlyAnswers(send);
    const first = await fetch(HREF, { method: 'GET' });
    expect([first.status, await first.json()]).toEqual([200, { request_status: 1 }]);
    expect(send).not.toHaveBeenCalled();
    // The first read used up the early answer, so the same address now goes to `send`, as does one
    // that never matched.
    await fetch(HREF, { method: 'GET' });
    await fetch('http://shop.example/api/rest/mobile/subcategories/-111');
    expect(send.mock.calls.map((c) => String(c[0]))).toEqual([HREF, 'http://shop.example/api/rest/mobile/subcategories/-111']);
  });

  it('keeps an error status of the early answer for the app to handle', async () => {
    // The early request succeeded as a request, so its 403 is handed on as a response and not sent
    // again.
    early(Promise.resolve({ status: 403, type: 'application/json', text: '{"messages":{"error":[{"code":403,"message":"x"}]}}' }));
    const fetch = withEarlyAnswers(vi.fn());
    expect((await fetch(HREF)).status).toBe(403);
  });

  it('sends the read as usual when the early request failed', async () => {
    // A rejected promise, unlike an error status, falls back to `send` with the same arguments;
    // hence exactly one call.
    early(Promise.reject(new TypeError('Failed to fetch')));
    const send = vi.fn(async () => new Response('{"request_status":1}'));
    const answer = await withEarlyAnswers(send)(HREF);
    expect(await answer.json()).toEqual({ request_status: 1 });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('gives up on a time-out while the early request is still out', async () => {
    // This promise never settles, so only the abort signal can end the read.
    early(new Promise(() => undefined));
    const controller = new AbortController();
    const answer = withEarlyAnswers(vi.fn())(HREF, { signal: controller.signal });
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('leaves a POST to the same address alone', async () => {
    early(Promise.resolve({ status: 200, type: 'application/json', text: '{}' }));
    const send = vi.fn(async () => new Response('{}'));
    // The method is compared before the early answer is taken, so a POST goes straight to the
    // network and does not use the answer up.
    await withEarlyAnswers(send)(HREF, { method: 'POST', body: '{}' });
    expect(send).toHaveBeenCalledTimes(1);
  });
});
