// The app's named form rules, set up once when the forms' code loads, before any form exists. Forms take their
// field rules from here (`rules.required()`, `rules.confirmPassword(() => form.password)`), so every form
// validates alike.
// Validation success messages are never shown. Forms carry `novalidate`: the app's rules and texts speak,
// never the browser's own bubbles (an e-mail field's "Please include an '@'" would hide the other messages).

import type { FieldRule } from 'vant';
import { textOf } from '../model/records';
import { t } from '../i18n';

type Validate = (value: string, arg?: unknown) => boolean;

interface NamedRule {
  validate: Validate;
  /** Read when a check fails, so that it is told in the language spoken then. */
  message: () => string;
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
  named.set('required', { validate: (v) => String(v ?? '').trim() !== '', message: () => t('form.required'), successMessage: '' });
  named.set('email', {
    validate: (v) => v === '' || (String(v).trim().length <= EMAIL_MAX && EMAIL.test(String(v).trim())),
    message: () => t('form.email'),
    successMessage: '',
  });
  named.set('telephone', {
    validate: (v) => String(v ?? '').trim() === '' || TELEPHONE.test(String(v).trim()),
    message: () => t('form.telephone'),
    successMessage: '',
  });
  named.set('number', {
    validate: (v) => v === '' || /^-?\d+(\.\d+)?$/.test(String(v).trim()),
    message: () => t('form.number'),
    successMessage: '',
  });
  named.set('minLength', {
    validate: (v, min) => v === '' || String(v).length >= Number(min),
    message: () => t('form.tooShort'),
    successMessage: '',
  });
  named.set('confirmPassword', {
    validate: (v, match) => textOf(v) === textOf(match),
    message: () => t('form.passwordMismatch'),
    successMessage: '',
  });
  configured = true;
}

// The rules are there as soon as a form can use them: start-up does not wait for the forms' code.
configureValidation();

export function isValidationConfigured() {
  return configured;
}

/** Checks one value against a named rule; gives the error message, or null when it passes. */
export function check(rule: string, value: string, arg?: unknown): string | null {
  const r = named.get(rule);
  if (!r) throw new Error(`Unknown validation rule "${rule}"`);
  return r.validate(value, arg) ? null : r.message();
}

type Trigger = 'onBlur' | 'onChange' | 'onSubmit';

/** A rule's own message: a text, or what gives it in the language spoken when the check fails. */
type Message = string | (() => string);

function fieldRule(rule: string, message: Message | undefined, trigger: Trigger | Trigger[] | undefined, arg?: () => unknown): FieldRule {
  return {
    trigger: trigger ?? ['onBlur', 'onSubmit'],
    validator: (value: unknown) => {
      const error = check(rule, textOf(value), arg?.());
      if (error === null) return true;
      return message === undefined ? error : typeof message === 'function' ? message() : message;
    },
  };
}

export const rules = {
  required: (message?: Message, trigger?: Trigger | Trigger[]) => fieldRule('required', message, trigger),
  email: (message?: Message, trigger?: Trigger | Trigger[]) => fieldRule('email', message, trigger),
  number: (message?: Message, trigger?: Trigger | Trigger[]) => fieldRule('number', message, trigger),
  telephone: (message?: Message, trigger?: Trigger | Trigger[]) => fieldRule('telephone', message, trigger),
  minLength: (min: number, message?: Message, trigger?: Trigger | Trigger[]) => fieldRule('minLength', message, trigger, () => min),
  confirmPassword: (match: () => string, message?: Message, trigger?: Trigger | Trigger[]) =>
    fieldRule('confirmPassword', message, trigger, match),
};
