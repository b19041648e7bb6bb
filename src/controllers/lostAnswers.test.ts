/*
 * Checks how a cart read back after a lost answer settles whether the write took effect. Table
 * rows pair a hand-built cart with the expected verdict, for an add, a quantity change and a
 * removal. The tested functions judge only their arguments, so no context or request is needed.
 */
import { describe, expect, it } from 'vitest';
import { addSettled, changesDone, removalDone } from './lostAnswers';
import type { CartRecord } from '../model/records';

/**
 * Total and lines are set separately: `cart(5)` holds five pieces but no lines, enough for an add,
 * which reads the total.
 */
const cart = (qty: number | string, items: Array<{ item_id: number | string; qty: number | string }> = []): CartRecord =>
  ({ request_status: 1, items_count: items.length, items_qty: qty, items }) as unknown as CartRecord;

describe('what the store cart says of a lost write', () => {
  // With 3 before and 2 sent, a count of 5 proves the add and 3 disproves it; 4 fits neither.
  it.each([
    ['the count grew by the quantity', cart(5), 3, 2, false, 'done'],
    ['a count written as a text', cart('5.0000'), 3, 2, true, 'done'],
    ['the count did not move', cart(3), 3, 2, false, 'notDone'],
    ['the count moved by something else', cart(4), 3, 2, false, 'unknown'],
    ['the count before was not known', cart(5), undefined, 2, true, 'unknown'],
    ['a customer without a cart', { request_status: 0 }, 0, 2, true, 'notDone'],
    ['a guest whose cart is gone (a new one may hold it)', { request_status: 0 }, 0, 2, false, 'unknown'],
    ['a refused identity', { request_status: -1 }, 0, 2, true, 'unknown'],
    ['no cart read', undefined, 0, 2, true, 'unknown'],
  ] as const)('an add: %s', (_, record, before, qty, customer, expected) => {
    expect(addSettled(record as CartRecord | undefined, before, qty, customer)).toBe(expected);
  });

  it.each([
    [
      'every sent quantity is held',
      cart(5, [
        { item_id: 1, qty: 2 },
        { item_id: '2', qty: '3.0000' },
      ]),
      true,
    ],
    ['a sent line has left the cart', cart(2, [{ item_id: 1, qty: 2 }]), true],
    [
      'one quantity is still the old one',
      cart(4, [
        { item_id: 1, qty: 2 },
        { item_id: 2, qty: 2 },
      ]),
      false,
    ],
    ['no cart', { request_status: 0 } as CartRecord, false],
  ] as const)('a quantity change: %s', (_, record, expected) => {
    expect(
      changesDone(record, [
        { item_id: 1, qty: 2 },
        { item_id: 2, qty: 3 },
      ]),
    ).toBe(expected);
  });

  // Ids match across number and text, so a line '1' means item 1 is not yet removed.
  it.each([
    ['the line is gone', cart(1, [{ item_id: 2, qty: 1 }]), 1, true],
    ['the line is still there', cart(1, [{ item_id: '1', qty: 1 }]), 1, false],
    ['clearing, and no line is left', cart(0, []), 'all', true],
    ['clearing, and a line is left', cart(1, [{ item_id: 2, qty: 1 }]), 'all', false],
  ] as const)('a removal: %s', (_, record, itemId, expected) => {
    expect(removalDone(record, itemId)).toBe(expected);
  });
});
