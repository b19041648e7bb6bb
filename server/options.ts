// Product options as the cart sees them: checking what the app sends against the product, pricing the
// surcharges and writing the chosen options as the label/value lines that carts and orders show.

import { badRequest, isObject } from './http.ts';
import { read, whole } from './routeInput.ts';

const CHOICE_TYPES = new Set(['radio', 'drop_down', 'checkbox', 'multiple']);
const SINGLE_CHOICE = new Set(['radio', 'drop_down']);
const TEXT_TYPES = new Set(['field', 'area']);

interface OptionValue {
  id: number;
  title: string;
  /** Dirhams. */
  price: number;
}

export interface ProductOption {
  id: number;
  type: string;
  title: string;
  is_require: number;
  /** Dirhams. */
  price: number;
  values: OptionValue[];
}

/** One filled option of a cart line: chosen value ids, or the typed text. */
interface Chosen {
  id: number;
  values?: number[];
  text?: string;
}

export type Selection = Chosen[];

export const REQUIRED_MESSAGE = 'Please specify the product required option(s).';
const MAX_TEXT = 500;

function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

function valueIds(option: ProductOption, raw: unknown[]): number[] {
  const ids: number[] = [];
  for (const r of raw) {
    const id = read(whole(`A value of the option "${option.title}"`, 1), r);
    if (!option.values.some((v) => v.id === id)) throw badRequest(`The option "${option.title}" has no such value.`);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The app's entries ({id, value, required}) by option id; unknown and repeated options are refused. */
function givenValues(options: ProductOption[], entries: unknown): Map<number, unknown> {
  if (entries === undefined || entries === null) entries = [];
  if (!Array.isArray(entries)) throw badRequest('The field "options" must be a list.');
  if (entries.length > 50) throw badRequest('Too many options.');
  const given = new Map<number, unknown>();
  for (const e of entries) {
    if (!isObject(e)) throw badRequest('Each option must be an object with "id" and "value".');
    const id = read(whole('An option id', 1), e.id);
    const option = options.find((o) => o.id === id);
    if (!option) throw badRequest('The product has no such option.');
    if (given.has(id)) throw badRequest(`The option "${option.title}" is given twice.`);
    given.set(id, e.value);
  }
  return given;
}

/** What was chosen or typed for a filled option, checked against the option's type and values. */
function chosen(option: ProductOption, raw: unknown): Chosen {
  if (SINGLE_CHOICE.has(option.type)) {
    const one = Array.isArray(raw) ? raw : [raw];
    if (one.length !== 1) throw badRequest(`The option "${option.title}" takes one value.`);
    return { id: option.id, values: valueIds(option, one) };
  }
  if (CHOICE_TYPES.has(option.type)) {
    if (!Array.isArray(raw)) throw badRequest(`The option "${option.title}" takes a list of values.`);
    return { id: option.id, values: valueIds(option, raw) };
  }
  if (TEXT_TYPES.has(option.type)) {
    if (typeof raw !== 'string') throw badRequest(`The option "${option.title}" takes a text.`);
    if (raw.length > MAX_TEXT) throw badRequest(`The text of the option "${option.title}" is too long.`);
    return { id: option.id, text: raw };
  }
  // An option of a type the app cannot show can only be left empty.
  throw badRequest(`The option "${option.title}" is not available.`);
}

/**
 * Checks the app's option list ({id, value, required} per option) against the product's options and gives
 * the filled ones in the product's order. Unknown options and values, wrong shapes and empty required
 * options are refused.
 */
export function normalizeSelection(options: ProductOption[], entries: unknown): Selection {
  const given = givenValues(options, entries);
  const selection: Selection = [];
  for (const option of options) {
    const raw = given.get(option.id);
    if (!isEmptyValue(raw)) selection.push(chosen(option, raw));
    else if (option.is_require === 1) throw badRequest(REQUIRED_MESSAGE);
  }
  return selection;
}

/** Identical product and key: the same cart line. */
export function selectionKey(selection: Selection): string {
  return JSON.stringify(selection);
}

/** Surcharge in dirhams: a filled option's own price plus the prices of its chosen values. */
export function surcharge(options: ProductOption[], selection: Selection): number {
  let total = 0;
  for (const c of selection) {
    const option = options.find((o) => o.id === c.id);
    if (!option) continue;
    total += option.price;
    for (const vid of c.values ?? []) total += option.values.find((v) => v.id === vid)?.price ?? 0;
  }
  return total;
}

/** The lines shown under a cart or order line: the option's title and what was chosen or typed. */
export function selectionLines(options: ProductOption[], selection: Selection): Array<{ label: string; print_value: string }> {
  const lines: Array<{ label: string; print_value: string }> = [];
  for (const c of selection) {
    const option = options.find((o) => o.id === c.id);
    if (!option) continue;
    const printValue =
      c.text !== undefined
        ? c.text
        : (c.values ?? [])
            .map((vid) => option.values.find((v) => v.id === vid)?.title ?? '')
            .filter((t) => t !== '')
            .join(', ');
    lines.push({ label: option.title, print_value: printValue });
  }
  return lines;
}

/** A stored selection still valid against the product's current options (used by reorder). */
export function selectionStillValid(options: ProductOption[], selection: Selection): boolean {
  for (const o of options) if (o.is_require === 1 && !selection.some((c) => c.id === o.id)) return false;
  return selection.every((c) => {
    const o = options.find((x) => x.id === c.id);
    if (!o) return false;
    return (c.values ?? []).every((vid) => o.values.some((v) => v.id === vid));
  });
}
