/*
 * Pins down how answers are checked against their shapes, with the product search route's own
 * shape as the main example. The first group covers which records of a list are kept as the very
 * objects read, which are replaced by a checked copy and which are dropped. The second runs
 * `checkAnswer`, which works through a long list in parts and awaits the given `pause` between
 * them, and holds its result to that of `v.safeParse` on the same input.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { CHECKED_A_TASK, checkAnswer, listAnswer, record, text } from './shapes';
import { productRoutes } from '../services/productProvider';

describe('list answers', () => {
  const products = productRoutes.search.shape!;

  it('keeps each record as it was read when the check changes nothing, so the cache holds one compact copy', () => {
    const read = [
      { entity_id: 1, name: 'Phone', gallery: [{ url: 'a' }], final_price_with_tax: 'QAR 10.00' },
      { entity_id: '2', name: 'Case', count: '2' },
    ];
    const out = v.parse(products, read) as unknown[];
    expect(out).toHaveLength(2);
    // `toBe` compares identity: a copy with equal fields would pass `toEqual` but leave two
    // objects in memory for one record.
    expect(out[0]).toBe(read[0]);
    expect(out[1]).toBe(read[1]);
  });

  it('gives the checked copy when the check turned a field into what the screens read', () => {
    // The number 42 becomes the text '42', and options that are not a list become undefined, which
    // is allowed because `has_custom_options` is 0. The record without an id is dropped, so two of
    // three remain.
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
    expect(out[1]!.custom_options).toBeUndefined();
  });

  it('tells a field left out from a field of the value undefined', () => {
    const shape = listAnswer(record({ label: v.optional(text) }));
    const read = [{ id: 1 }];
    const out = v.parse(shape, read) as unknown[];
    expect(out[0]).toBe(read[0]);
    // The keys are listed because `toEqual` would treat an added `label: undefined` as absent.
    expect(Object.keys(out[0] as object)).toEqual(['id']);
  });
});

describe('a long list answer checked a part at a time', () => {
  const products = productRoutes.search.shape!;
  const good = (id: number) => ({ entity_id: id, name: `Product ${id}` });
  // A page of a hundred, with records the check leaves out and records it changes, at places spread over the parts.
  const page = Array.from({ length: 100 }, (_, i) => {
    // The three conditions never meet below 100: six records lack an id (3, 20, up to 88), five
    // are texts (5, 28, up to 97) and five have a number as name (7, 26, up to 83).
    if (i % 17 === 3) return { name: 'no id' };
    if (i % 23 === 5) return 'not a record';
    if (i % 19 === 7) return { entity_id: i, name: i };
    return good(i);
  });
  const pausesOf = () => {
    let pauses = 0;
    // Resolves at once, so the tests count the turns given without waiting for real ones.
    const pause = () => ((pauses += 1), Promise.resolve());
    return { pause, count: () => pauses };
  };

  it.each([
    ['a page of a hundred with records left out and changed', page],
    ['records that are all usable', Array.from({ length: 60 }, (_, i) => good(i))],
    ['a list shorter than one part', page.slice(0, 10)],
    ['an empty list', []],
  ])('gives what the check at once gives: %s', async (_, list) => {
    const { pause } = pausesOf();
    const atOnce = v.safeParse(products, list);
    const inParts = await checkAnswer(products, list, pause);
    expect(inParts.success).toBe(true);
    // Narrows both results for the type checker, so that `output` can be read below.
    if (!inParts.success || !atOnce.success) throw new Error('checked');
    expect(inParts.output).toEqual(atOnce.output);
    // The same records in the same order, each kept as read where the check changed nothing.
    const read = list as unknown[];
    (atOnce.output as unknown[]).forEach((record, i) => {
      const mine = (inParts.output as unknown[])[i];
      // A changed record is a fresh copy in each run, so the two copies can't be identical; what
      // must agree is whether the record is one of those read.
      expect(read.includes(mine)).toBe(read.includes(record));
      if (read.includes(record)) expect(mine).toBe(record);
    });
  });

  it('gives the browser a turn between the parts, and none for a short list', async () => {
    const long = pausesOf();
    await checkAnswer(products, page, long.pause);
    // Pauses fall between parts and not after the last: with parts of 25, a hundred records would
    // give 4 - 1 = 3.
    expect(long.count()).toBe(Math.ceil(page.length / CHECKED_A_TASK) - 1);
    const short = pausesOf();
    // Exactly one full part is the boundary at which a pause too many would show.
    await checkAnswer(products, page.slice(0, CHECKED_A_TASK), short.pause);
    expect(short.count()).toBe(0);
  });

  it('fails a long list of which no element is usable, with the message of the check at once', async () => {
    // Unlike an empty list, which passes, a list that has elements but no usable one fails as a
    // whole.
    const bad = Array.from({ length: 80 }, () => ({ name: 'no id' }));
    const atOnce = v.safeParse(products, bad);
    expect(atOnce.success).toBe(false);
    const inParts = await checkAnswer(products, bad, pausesOf().pause);
    expect(inParts).toEqual({ success: false, message: atOnce.issues?.[0].message });
  });

  it('checks any other answer at once, failures told as before', async () => {
    const shape = record({ entity_id: v.number() });
    const { pause, count } = pausesOf();
    expect(await checkAnswer(shape, { entity_id: 3 }, pause)).toEqual({ success: true, output: { entity_id: 3 } });
    // A list given to a record's shape is a failure of the answer itself, reached without a single
    // pause.
    const failed = await checkAnswer(shape, [1, 2], pause);
    expect(failed.success).toBe(false);
    expect(count()).toBe(0);
  });
});
