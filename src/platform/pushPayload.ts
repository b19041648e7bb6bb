import type { PushData, PushPayload } from './ports';

// Notifications come from outside the app: every field is checked for the type the app reads, and a field of
// any other type counts as missing. Nothing of a payload is ever treated as markup.

const TEXT_FIELDS = ['title', 'action', 'categoryName', 'searchedValue'] as const;
const ID_FIELDS = ['categoryId', 'productId'] as const;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON text of a record, or the record itself; anything else is nothing. */
function asRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isPlainRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isPlainRecord(value) ? value : null;
}

function readPushData(value: unknown): PushData {
  const source = asRecord(value) ?? {};
  const data: PushData = {};
  for (const name of TEXT_FIELDS) {
    const field = source[name];
    if (typeof field === 'string') data[name] = field;
  }
  for (const name of ID_FIELDS) {
    const field = source[name];
    if (typeof field === 'string' || (typeof field === 'number' && Number.isFinite(field))) data[name] = field;
  }
  return data;
}

/**
 * The payload of an opened notification, from its JSON text or record: `{message, additionalData}`. Without
 * a text message it is not a notification the app can show, and it is dropped (null).
 */
export function readPushPayload(raw: unknown): PushPayload | null {
  const record = asRecord(raw);
  if (!record || typeof record.message !== 'string') return null;
  return { message: record.message, additionalData: readPushData(record.additionalData) };
}
