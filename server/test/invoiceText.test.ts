// Invoices whatever their stored texts: wrapped and cut in linear time, laid out in their columns, and the
// store answering others while one is drawn (through HTTP on loopback).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStore, contextOf } from '../app.ts';
import { fitLines, MAX_TEXT } from '../invoiceText.ts';
import { APP_CODE, DEMO } from './helpers.ts';

/** Every character 5 points wide, a space 2.5. */
const measure = (text: string) => [...text].reduce((sum, ch) => sum + (ch === ' ' ? 2.5 : 5), 0);

describe('fitting a text into a column', () => {
  it.each([
    ['a short text', 'Standard Delivery', 100, 2, ['Standard Delivery']],
    ['words onto the next line', 'Express Delivery - Same day in Doha', 100, 3, ['Express Delivery -', 'Same day in Doha']],
    ['a word wider than the column', 'ABCDEFGHIJKLMNOPQRSTUVWXY', 50, 3, ['ABCDEFGHIJ', 'KLMNOPQRST', 'UVWXY']],
    ['too many lines, the last cut with "..."', 'one two three four five six', 40, 2, ['one two', 'three...']],
    ['blanks and line breaks as single spaces', '  West   Bay\n\nTower  ', 200, 2, ['West Bay Tower']],
    ['nothing', '   ', 50, 2, []],
  ])('%s', (_what, text, width, maxLines, lines) => {
    const got = fitLines(text, width, maxLines, measure);
    expect(got).toEqual(lines);
    for (const line of got) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  it('reads no further than its limit: 100 KB without a space cost no more measuring than a text at the limit', () => {
    // The work is counted, not timed: every character handed to the width function.
    const counted = () => {
      let characters = 0;
      const m = (text: string) => {
        characters += text.length;
        return measure(text);
      };
      return { m, read: () => characters };
    };
    const atLimit = counted();
    fitLines('A'.repeat(MAX_TEXT), 120, 3, atLimit.m);
    const huge = counted();
    const lines = fitLines('A'.repeat(100_000), 120, 3, huge.m);
    expect(huge.read()).toBeLessThanOrEqual(atLimit.read());
    expect(lines).toHaveLength(3);
    expect(lines[2]!.endsWith('...')).toBe(true);
    expect(lines.join('').length).toBeLessThan(MAX_TEXT);
  });
});

describe('an invoice of 100 KB texts without a space', () => {
  let app: FastifyInstance;
  let base: string;
  let customer: { entity_id: number; password_hash: string };
  beforeAll(async () => {
    app = await buildStore({ dbFile: ':memory:', dev: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
    const { db } = contextOf(app);
    const big = 'W'.repeat(100_000);
    const address = JSON.stringify({
      firstname: big,
      lastname: big,
      street: [big, big],
      city: big,
      region: big,
      country: big,
      telephone: big,
    });
    db.prepare(
      'UPDATE orders SET shipping_address = ?, billing_address = ?, shipping_title = ?, payment_title = ?, status = ?, coupon_code = ? WHERE increment_id = ?',
    ).run(address, address, big, big, 'complete', big, '100000001');
    db.prepare('UPDATE order_items SET name = ?, sku = ?, options = ? WHERE order_id = (SELECT id FROM orders WHERE increment_id = ?)').run(
      big,
      big,
      JSON.stringify(Array.from({ length: 30 }, () => ({ label: big, print_value: big }))),
      '100000001',
    );
    const r = await fetch(`${base}api/rest/mobile/email/${encodeURIComponent(DEMO.email)}/password/${DEMO.password}`);
    customer = (await r.json()) as typeof customer;
  });
  afterAll(() => app.close());

  // A drawing whose cost grew with the square of its texts took minutes here and held every other answer back:
  // such a drawing outlasts the test's time limit, so no clock is read.
  it('is drawn while the store goes on answering', async () => {
    const invoiceUrl = `${base}mobileapp/index/invoice/code/${APP_CODE}/increment/100000001?userid=${customer.entity_id}&hash=${encodeURIComponent(customer.password_hash)}`;
    const invoice = fetch(invoiceUrl).then(async (r) => ({
      status: r.status,
      type: r.headers.get('content-type'),
      body: Buffer.from(await r.arrayBuffer()),
    }));
    const other = fetch(`${base}api/rest/mobile/config/${APP_CODE}`).then(async (r) => {
      await r.arrayBuffer();
      return { status: r.status };
    });
    const [pdf, config] = await Promise.all([invoice, other]);
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe('application/pdf');
    expect(pdf.body.subarray(0, 5).toString()).toBe('%PDF-');
    // One page or two of cut texts, not thousands of lines.
    expect(pdf.body.length).toBeLessThan(60_000);
    expect(config.status).toBe(200);
  });
});
