import { reactive } from 'vue';

/**
 * Gives a record the fields of a newer answer in place, through its reactive view, so that every screen
 * that shows this very record (a held product on its details screen) draws the new values. Fields the
 * newer answer no longer has are removed.
 */
export function refreshRecord(target: object, source: object): void {
  if (target === source) return;
  const live = reactive(target) as Record<string, unknown>;
  for (const key of Object.keys(live)) if (!(key in source)) delete live[key];
  Object.assign(live, source);
}
