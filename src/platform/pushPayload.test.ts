/*
 * Runs raw values through two payload readers and compares whole results, so a field wrongly
 * dropped, kept or converted fails its row. The first table covers the field checks themselves;
 * the second starts from a device notification, which must end in the same payload shape or in
 * null.
 */
import { describe, expect, it } from 'vitest';
import { nativePushPayload } from './native/push';
import { readPushPayload } from './pushPayload';

describe('reading a push payload', () => {
  // Ids keep the type they came in: "7" stays text and 12 stays a number. NaN passes a plain
  // number check, so its row depends on the finite test.
  it.each([
    [
      'a record',
      { message: 'Hi', additionalData: { action: 'search', searchedValue: 'usb' } },
      { message: 'Hi', additionalData: { action: 'search', searchedValue: 'usb' } },
    ],
    ['its JSON text', '{"message":"Hi","additionalData":{"productId":"7"}}', { message: 'Hi', additionalData: { productId: '7' } }],
    [
      'extra data as JSON text',
      { message: 'Hi', additionalData: '{"categoryId":12}' },
      { message: 'Hi', additionalData: { categoryId: 12 } },
    ],
    ['extra data that is a list', { message: 'Hi', additionalData: [1] }, { message: 'Hi', additionalData: {} }],
    [
      'an id that is not a finite number',
      { message: 'Hi', additionalData: { productId: Number.NaN, categoryId: true } },
      { message: 'Hi', additionalData: {} },
    ],
    [
      'markup in the message, kept as text',
      { message: '<img src=x onerror=alert(1)>' },
      { message: '<img src=x onerror=alert(1)>', additionalData: {} },
    ],
    ['no message', { additionalData: {} }, null],
    ['nothing', null, null],
    ['broken JSON', '{"message":', null],
  ])('from %s', (_what, raw, expected) => {
    // toEqual takes an undefined property as missing, so these rows can't tell the two apart.
    expect(readPushPayload(raw)).toEqual(expected);
  });
});

describe('a notification tapped on the device', () => {
  // Texts inside the data win: "Cases at half price" over the body, "Deals" over "Sale". With flat
  // data, body and title fill in.
  it.each([
    [
      'with message and extra data in its data',
      {
        title: 'Sale',
        body: 'Ignored body',
        data: { message: 'Cases at half price', additionalData: '{"action":"category","categoryId":"31","title":"Deals"}' },
      },
      { message: 'Cases at half price', additionalData: { action: 'category', categoryId: '31', title: 'Deals' } },
    ],
    [
      'with flat data, body and title',
      { title: 'Deals', body: 'New phones', data: { action: 'product', productId: '21' } },
      { message: 'New phones', additionalData: { action: 'product', productId: '21', title: 'Deals' } },
    ],
    ['with no text at all', { data: { action: 'none' } }, null],
    ['that is missing', undefined, null],
  ])('%s', (_what, notification, expected) => {
    expect(nativePushPayload(notification)).toEqual(expected);
  });
});
