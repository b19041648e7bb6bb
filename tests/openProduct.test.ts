import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { product } from './support/catalogStub';
import { openProductDetails } from '../src/controllers/openProduct';

const PRODUCT = '/api/rest/mobile/products/7';

async function setup(replies: Array<'network-error' | { json: unknown; status?: number }>, answers: Array<0 | 1> = []) {
  const stub = createFetchStub();
  stub.on('GET', PRODUCT, () => replies.shift() ?? 'network-error');
  const test = await createTestContext({ fetch: stub.fetch });
  test.platform.dialogs.confirmAnswers.push(...answers);
  return { ...test, stub };
}

const pages = (t: Awaited<ReturnType<typeof setup>>) => t.frame.inner.state.entries.map((e) => e.name);

describe('opening a product', () => {
  it.each([
    {
      name: 'answered: held and opened',
      replies: [{ json: product(7) }],
      answers: [],
      wording: 'plain',
      opened: true,
      reads: 1,
      prompts: [],
    },
    {
      name: 'failed, tried again, answered',
      replies: ['network-error', { json: product(7) }],
      answers: [1],
      wording: 'titled',
      opened: true,
      reads: 2,
      prompts: ['A connection error occurred. Try again?'],
    },
    {
      name: 'failed, given up',
      replies: ['network-error'],
      answers: [0],
      wording: 'plain',
      opened: false,
      reads: 1,
      prompts: ['Connection error occurred. Try again?'],
    },
    {
      name: 'an answer that is no product, given up',
      replies: [{ json: { name: 'no id' } }],
      answers: [0],
      wording: 'plain',
      opened: false,
      reads: 1,
      prompts: ['Connection error occurred. Try again?'],
    },
    {
      name: 'failed, with no prompt wanted: told by the caller',
      replies: ['network-error'],
      answers: [],
      wording: 'unasked',
      opened: false,
      reads: 1,
      prompts: ['told by the caller'],
    },
    {
      name: "refused by the store, with no prompt wanted: told once, in the store's words",
      replies: [{ status: 404, json: { messages: { error: [{ code: 404, message: 'No such product.' }] } } }],
      answers: [],
      wording: 'unasked',
      opened: false,
      reads: 1,
      prompts: ['No such product.'],
    },
  ] as const)('$name', async ({ replies, answers, wording, opened, reads, prompts }) => {
    const t = await setup([...replies], [...answers]);
    const untold = () => t.ctx.ui.alert('told by the caller', {});
    const result = await openProductDetails(t.ctx, 7, wording === 'unasked' ? { untold } : wording);
    expect(result !== null).toBe(opened);
    expect(t.stub.to(PRODUCT)).toHaveLength(reads);
    expect(t.platform.dialogs.calls.map((c) => c.message)).toEqual(prompts);
    expect(pages(t).includes('views/product_details')).toBe(opened);
    if (opened) expect(t.ctx.services.productProvider.getProduct()).toBe(result);
    expect(t.platform.overlays.current()).toBeNull();
  });
});
