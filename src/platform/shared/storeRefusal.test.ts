/*
 * Runs a table of status and body pairs through `storeRefusal` and checks when the store's own
 * words come back as an error and when the answer is `null`.
 */
import { describe, expect, it } from 'vitest';
import { storeRefusal } from './storeRefusal';

const body = (message: unknown) => ({ messages: { error: [{ code: 403, message }] } });

describe("a refused download's error", () => {
  it.each<[string, number, unknown, string | null]>([
    ['a 4xx with the store’s message', 403, body('This order has no invoice yet.'), 'This order has no invoice yet.'],
    ['the same body as text', 404, JSON.stringify(body(' No invoice ')), 'No invoice'],
    ['a 429 with its message', 429, body('Too many downloads, wait a minute.'), 'Too many downloads, wait a minute.'],
    ['a 5xx, even with a message', 500, body('Internal Server Error'), null],
    ['a 4xx without a body', 404, '', null],
    ['a 4xx with an HTML page', 404, '<html><h1>Not Found</h1></html>', null],
    ['a 4xx with an empty message', 400, body('  '), null],
    ['a 4xx whose message is no text', 400, body({ text: 'x' }), null],
    ['a success status', 200, body('fine'), null],
  ])('%s', (_case, status, answer, told) => {
    const error = storeRefusal(status, answer);
    // A `null` result has no message, so `?? null` turns the undefined into the `null` the table
    // expects, and one column can tell both outcomes.
    expect(error?.message ?? null).toBe(told);
    if (error) expect(error.name).toBe('StoreRefusal');
  });
});
