// Shipping and payment methods offered at checkout. Shipping prices are whole riyals in the configuration
// record (the app shows "+{price}QAR") and dirhams inside the store.

import { itemAt } from './lists.ts';

export interface ShippingMethod {
  code: string;
  title: string;
  name: string;
  /** Riyals. */
  price: number;
}

export const shippingMethods: ShippingMethod[] = [
  { code: 'freeshipping_freeshipping', title: 'Standard Delivery', name: 'Delivery in 2 to 3 days', price: 0 },
  { code: 'flatrate_flatrate', title: 'Express Delivery', name: 'Same day in Doha', price: 25 },
];

export const DEFAULT_SHIPPING = itemAt(shippingMethods, 0, 'shipping method').code;

export function shippingMethod(code: string | null | undefined): ShippingMethod | undefined {
  return shippingMethods.find((m) => m.code === code);
}

export const paymentMethods = {
  cashondelivery: { code: 'cashondelivery', title: 'Cash On Delivery' },
  banktransfer: { code: 'banktransfer', title: 'Bank Transfer' },
} as const;

export type PaymentCode = keyof typeof paymentMethods;

export function paymentMethod(code: unknown): (typeof paymentMethods)[PaymentCode] | undefined {
  return typeof code === 'string' && Object.hasOwn(paymentMethods, code) ? paymentMethods[code as PaymentCode] : undefined;
}

/** The municipalities an address's region is chosen from. */
export const municipalities = [
  'Ad Dawhah',
  'Al Ghuwayriyah',
  'Al Jumayliyah',
  'Al Khawr',
  'Al Wakrah',
  'Ar Rayyan',
  'Jarayan al Batinah',
  'Madinat ash Shamal',
  'Umm Salal',
];
