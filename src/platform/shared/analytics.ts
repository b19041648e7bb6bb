import type { AnalyticsPort, AnalyticsTransaction, AnalyticsTransactionItem } from '../ports';

export type AnalyticsRecord =
  | { kind: 'start'; trackingId: string }
  | { kind: 'view'; screen: string }
  | { kind: 'event'; category: string; action: string; label: string; value: number }
  | { kind: 'timing'; category: string; intervalMs: number; variable: string; label: string }
  | { kind: 'transaction'; transaction: AnalyticsTransaction }
  | { kind: 'transactionItem'; item: AnalyticsTransactionItem };

/**
 * An analytics tracker that keeps what it was told. The web build has no tracking service of its own, so the
 * recorder is what runs there; tests read `records` to see exactly what was sent.
 */
export function createAnalyticsRecorder() {
  const records: AnalyticsRecord[] = [];
  const port = {
    start(trackingId: string) {
      records.push({ kind: 'start', trackingId });
    },
    view(screen: string) {
      records.push({ kind: 'view', screen });
    },
    event(category: string, action: string, label: string, value: number) {
      records.push({ kind: 'event', category, action, label, value });
    },
    timing(category: string, intervalMs: number, variable: string, label: string) {
      records.push({ kind: 'timing', category, intervalMs, variable, label });
    },
    transaction(transaction: AnalyticsTransaction) {
      records.push({ kind: 'transaction', transaction });
    },
    transactionItem(item: AnalyticsTransactionItem) {
      records.push({ kind: 'transactionItem', item });
    },
  } satisfies AnalyticsPort;
  return Object.assign(port, {
    records,
    views: () => records.filter((r): r is Extract<AnalyticsRecord, { kind: 'view' }> => r.kind === 'view').map((r) => r.screen),
    events: () => records.filter((r): r is Extract<AnalyticsRecord, { kind: 'event' }> => r.kind === 'event'),
  });
}
