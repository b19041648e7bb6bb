// The app's named form rules, set up once at start before any form exists. Forms take their field rules from
// here (`rules.required()`, `rules.confirmPassword(() => form.password)`), so every form validates alike.
// Validation success messages are never shown. Forms carry `novalidate`: the app's rules and texts speak,
// never the browser's own bubbles (an e-mail field's "Please include an '@'" would hide the other messages).

import type { FieldRule } from 'vant';
import { textOf } from '../model/records';

type Validate = (value: string, arg?: unknown) => boolean;

interface NamedRule {
  validate: Validate;
  message: string;
  successMessage: string;
}

const named = new Map<string, NamedRule>();
let configured = false;

// The same shapes as the store's own checks, so that what a form lets through the store takes: an address
// of at most 254 characters with a top-level part of two or more; a telephone number of digits with an
// optional leading "+", and spaces, dashes and brackets between them ("+974 5555 1234", "4444-5555").
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const EMAIL_MAX = 254;
const TELEPHONE = /^\+?[0-9][0-9 ()-]{2,24}$/;

export function configureValidation() {
  named.set('required', { validate: (v) => String(v ?? '').trim() !== '', message: 'This field is required', successMessage: '' });
  named.set('email', {
    validate: (v) => v === '' || (String(v).trim().length <= EMAIL_MAX && EMAIL.test(String(v).trim())),
    message: 'Please enter a valid e-mail address',
    successMessage: '',
  });
  named.set('telephone', {
    validate: (v) => String(v ?? '').trim() === '' || TELEPHONE.test(String(v).trim()),
    message: 'Please enter a valid telephone number.',
    successMessage: '',
  });
  named.set('number', {
    validate: (v) => v === '' || /^-?\d+(\.\d+)?$/.test(String(v).trim()),
    message: 'Please enter a number',
    successMessage: '',
  });
  named.set('minLength', {
    validate: (v, min) => v === '' || String(v).length >= Number(min),
    message: 'This value is too short',
    successMessage: '',
  });
  named.set('confirmPassword', {
    validate: (v, match) => textOf(v) === textOf(match),
    message: 'Password does not match',
    successMessage: '',
  });
  configured = true;
}

export function isValidationConfigured() {
  return configured;
}

/** Checks one value against a named rule; gives the error message, or null when it passes. */
export function check(rule: string, value: string, arg?: unknown): string | null {
  const r = named.get(rule);
  if (!r) throw new Error(`Unknown validation rule "${rule}"`);
  return r.validate(value, arg) ? null : r.message;
}

type Trigger = 'onBlur' | 'onChange' | 'onSubmit';

function fieldRule(rule: string, message: string | undefined, trigger: Trigger | Trigger[] | undefined, arg?: () => unknown): FieldRule {
  return {
    trigger: trigger ?? ['onBlur', 'onSubmit'],
    validator: (value: unknown) => {
      const error = check(rule, textOf(value), arg?.());
      return error === null ? true : (message ?? error);
    },
  };
}

export const rules = {
  required: (message?: string, trigger?: Trigger | Trigger[]) => fieldRule('required', message, trigger),
  email: (message?: string, trigger?: Trigger | Trigger[]) => fieldRule('email', message, trigger),
  number: (message?: string, trigger?: Trigger | Trigger[]) => fieldRule('number', message, trigger),
  telephone: (message?: string, trigger?: Trigger | Trigger[]) => fieldRule('telephone', message, trigger),
  minLength: (min: number, message?: string, trigger?: Trigger | Trigger[]) => fieldRule('minLength', message, trigger, () => min),
  confirmPassword: (match: () => string, message?: string, trigger?: Trigger | Trigger[]) =>
    fieldRule('confirmPassword', message, trigger, match),
};
