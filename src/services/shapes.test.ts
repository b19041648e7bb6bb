/*
 * Checks what a list answer hands back after validation: the very object that was read when
 * nothing had to change, a corrected copy when something did, and no entry for a row without an
 * id. The first two tests use the shape of the product search route, the last a small shape of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { listAnswer, record, text } from './shapes';
import { productRoutes } from './productProvider';

describe('list answers', () => {
  const products = productRoutes.search.shape!;

  it('keeps each record as it was read when the check changes nothing, so the cache holds one compact copy', () => {
    const read = [
      { entity_id: 1, name: 'Phone', gallery: [{ url: 'a' }], final_price_with_tax: 'QAR 10.00' },
      { entity_id: '2', name: 'Case', count: '2' },
    ];
    const out = v.parse(products, read) as unknown[];
    expect(out).toHaveLength(2);
    // `toBe` compares identity, so an equal copy would fail here.
    expect(out[0]).toBe(read[0]);
    expect(out[1]).toBe(read[1]);
  });

  it('gives the checked copy when the check turned a field into what the screens read', () => {
    // Three rows go in and two come out: the last has no `entity_id` and is dropped, while the
    // number 42 becomes the text '42'.
    const read = [
      { entity_id: 1, name: 42 },
      { entity_id: 2, name: 'Options', has_custom_options: 0, custom_options: 'none' },
      { name: 'no id' },
    ];
    const out = v.parse(products, read) as Array<Record<string, unknown>>;
    expect(out).toHaveLength(2);
    expect(out[0]).not.toBe(read[0]);
    expect(out[0]).toEqual({ entity_id: 1, name: '42' });
    expect(out[1]).not.toBe(read[1]);
    expect(out[1].custom_options).toBeUndefined();
  });

  it('tells a field left out from a field of the value undefined', () => {
    const shape = listAnswer(record({ label: v.optional(text) }));
    const read = [{ id: 1 }];
    const out = v.parse(shape, read) as unknown[];
    expect(out[0]).toBe(read[0]);
    // Shows that no `label` key was written into the row, which the identity check alone would
    // miss if the row were changed in place.
    expect(Object.keys(out[0] as object)).toEqual(['id']);
  });
});
