// The app's named form rules, set up once at start before any form exists. Forms take their field rules from
// here (`rules.required()`, `rules.confirmPassword(() => form.password)`), so every form validates alike.
// Validation success messages are never shown.

import type { FieldRule } from 'vant';

type Validate = (value: string, arg?: unknown) => boolean;

interface NamedRule {
  validate: Validate;
  message: string;
  successMessage: string;
}

const named = new Map<string, NamedRule>();
let configured = false;
let showSuccessMessages = true;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function configureValidation() {
  showSuccessMessages = false;
  named.set('required', { validate: (v) => String(v ?? '').trim() !== '', message: 'This field is required', successMessage: '' });
  named.set('email', {
    validate: (v) => v === '' || EMAIL.test(String(v).trim()),
    message: 'Please enter a valid e-mail address',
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
    validate: (v, match) => String(v ?? '') === String(match ?? ''),
    message: 'Password does not match',
    successMessage: '',
  });
  configured = true;
}

export function isValidationConfigured() {
  return configured;
}

export function successMessagesShown() {
  return showSuccessMessages;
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
      const error = check(rule, String(value ?? ''), arg?.());
      return error === null ? true : (message ?? error);
    },
  };
}

export const rules = {
  required: (message?: string, trigger?: Trigger | Trigger[]) => fieldRule('required', message, trigger),
  email: (message?: string, trigger?: Trigger | Trigger[]) => fieldRule('email', message, trigger),
  number: (message?: string, trigger?: Trigger | Trigger[]) => fieldRule('number', message, trigger),
  minLength: (min: number, message?: string, trigger?: Trigger | Trigger[]) => fieldRule('minLength', message, trigger, () => min),
  confirmPassword: (match: () => string, message?: string, trigger?: Trigger | Trigger[]) =>
    fieldRule('confirmPassword', message, trigger, match),
};
