import { afterEach, describe, expect, it } from 'vitest';
import { speak } from '../i18n';
import { statusText } from './orderStatus';

afterEach(() => speak('en'));

describe("an order's status on its badge", () => {
  it.each([
    // [status as the store sends it, English, Arabic]
    ['pending', 'pending', 'قيد الانتظار'],
    ['processing', 'processing', 'قيد التجهيز'],
    ['complete', 'complete', 'مكتمل'],
    ['canceled', 'canceled', 'ملغي'],
    ['closed', 'closed', 'مغلق'],
    // Written otherwise by the store: still known.
    [' Pending ', 'pending', 'قيد الانتظار'],
    // A status of the store's own: shown as sent in either language.
    ['on_hold', 'on_hold', 'on_hold'],
    ['Payment Review', 'Payment Review', 'Payment Review'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%o reads %o in English and %o in Arabic', async (status, english, arabic) => {
    expect(statusText(status)).toBe(english);
    await speak('ar');
    expect(statusText(status)).toBe(arabic);
  });
});
