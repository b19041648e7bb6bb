// The building blocks of answer shapes. Each route declares the shape of its answer beside its declaration;
// `HttpClient` checks every answer against it, so that a screen only ever reads an answer of the shape it
// expects. The rules follow how the screens read the store's records: ids and integer flags may be numbers
// or numeric texts and are kept as they came; a record where a record is expected, a list where a list is;
// elements of a list that are not usable records are left out. Whatever a screen would crash on or be misled
// by (a list that is a text, a cart line without its id, an added product without a cart id) fails the
// whole answer instead.

import * as v from 'valibot';

/** A schema whose output the screens read as `T`. */
export type Shape<T> = v.GenericSchema<unknown, T>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object (never a list), with the given fields checked and every other field kept. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord, 'a record was expected'), v.looseObject(entries));
}

/** An id: a number, or a text that is not empty. */
export const id = v.union(
  [
    v.pipe(v.number(), v.finite()),
    v.pipe(
      v.string(),
      v.check((s) => s.trim() !== ''),
    ),
  ],
  'an id was expected',
);

/** A number, or a text that reads as one (the store writes many numbers as texts). */
const numberOrNumericText = (message: string) =>
  v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/))], message);
export const numeric = numberOrNumericText('a number was expected');

/** A text; a number is taken as its text. */
export const text = v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))], 'a text was expected');

/** `request_status` of an object answer: a number, or a numeric text, kept as it came. */
export const status = numberOrNumericText('a status number was expected');

/** True when a checked record holds exactly the fields and values of the record that was read. */
function sameFields(read: unknown, checked: unknown): boolean {
  if (!isRecord(read) || !isRecord(checked)) return false;
  const keys = Object.keys(checked);
  if (keys.length !== Object.keys(read).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(read, key) && read[key] === checked[key]);
}

/**
 * The usable elements of a list: every element that is not of the element's shape is left out. An element that
 * the check left as it was is kept as read, not as the check's copy: the JSON reader lays a record out far more
 * compactly than a copy built field by field, and a list answer is kept in the read cache for the whole run
 * (a page of 100 products weighs about half as much).
 */
function usable(list: unknown[], element: v.GenericSchema): unknown[] {
  const kept: unknown[] = [];
  for (const item of list) {
    const result = v.safeParse(element, item);
    if (result.success) kept.push(sameFields(item, result.output) ? item : result.output);
  }
  return kept;
}

/** A list inside a record: elements not of the shape are left out. */
export function listOf<S extends v.GenericSchema>(element: S) {
  return v.pipe(
    v.array(v.unknown(), 'a list was expected'),
    // The elements kept are the element shape's outputs (or the elements as read, where the check kept them so).
    v.transform((list) => usable(list, element) as v.InferOutput<S>[]),
  );
}

/**
 * A list answer: as `listOf`, and a list that held elements of which none is usable is no answer at all
 * (an empty list stays an empty list).
 */
export function listAnswer<S extends v.GenericSchema>(element: S) {
  const schema = v.pipe(
    v.array(v.unknown(), 'a list was expected'),
    v.transform((list) => ({ size: list.length, kept: usable(list, element) as v.InferOutput<S>[] })),
    v.check((list) => list.size === 0 || list.kept.length > 0, NONE_USABLE),
    v.transform((list) => list.kept),
  );
  listElements.set(schema, element);
  return schema;
}

const NONE_USABLE = 'no element of the list is usable';
/** The element shape of each list answer shape, for checking a long list a part at a time. */
const listElements = new WeakMap<object, v.GenericSchema>();

/**
 * The elements of a long list answer checked in one task; the rest wait for the next. Ten product records take
 * a few milliseconds on a slow phone: a part this size leaves the frame it shares the time for its drawing.
 */
export const CHECKED_A_TASK = 10;

export type CheckedAnswer<T> = { success: true; output: T } | { success: false; message: string };

/**
 * Checks an answer against its shape, with the same outcome as checking it at once. A list answer longer than
 * CHECKED_A_TASK elements (a page of a hundred products) is checked that many elements a task, with `pause`
 * between the parts, so that the browser can draw a frame and answer a tap in between: on a slow phone, one
 * page checked at once holds the main thread longer than a frame.
 */
export async function checkAnswer<T>(shape: Shape<T>, value: unknown, pause: () => Promise<void>): Promise<CheckedAnswer<T>> {
  const element = listElements.get(shape);
  if (!element || !Array.isArray(value) || value.length <= CHECKED_A_TASK) {
    const checked = v.safeParse(shape, value);
    return checked.success ? { success: true, output: checked.output } : { success: false, message: checked.issues[0].message };
  }
  const kept: unknown[] = [];
  for (let start = 0; start < value.length; start += CHECKED_A_TASK) {
    if (start > 0) await pause();
    kept.push(...usable(value.slice(start, start + CHECKED_A_TASK), element));
  }
  if (kept.length === 0) return { success: false, message: NONE_USABLE };
  return { success: true, output: kept as T };
}

/** A list the screens can do without: a value that is not a list reads as left out. */
export const optionalList = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value): unknown[] | undefined => (Array.isArray(value) ? value : undefined)),
  ),
);

/**
 * A field the screens read as the store wrote it, through the lenient readers (`textOf`, `flag`, `storeText`):
 * declared so that the record's type names it, never refused.
 */
export const asWritten = v.optional(v.unknown());

/** A part that may be left out or null; any other value must have the shape. */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema);
}

/** A record answer that only reports its `request_status`. */
export const statusAnswer = record({ request_status: status });
export type StatusAnswer = v.InferOutput<typeof statusAnswer>;
