import type { AnalyticsPort, AnalyticsTransaction, AnalyticsTransactionItem } from '../ports';

/** The calls of the analytics plugin that the app makes. */
export interface AnalyticsPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
}

/** The tracker's event names take letters, digits and "_" only, up to 40 characters, starting with a letter. */
function eventName(category: string): string {
  const name = category
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return (/^[a-z]/.test(name) ? name : `event_${name}`).slice(0, 40);
}

/**
 * Analytics on the device through the analytics plugin. Without a tracking id nothing is collected and
 * nothing leaves the device. The tracker reports no failures: a refused call is dropped.
 */
export function createNativeAnalytics(plugin: AnalyticsPlugin) {
  let enabled = false;
  const quietly = (call: () => Promise<void>) => {
    if (!enabled) return;
    try {
      void call().catch(() => undefined);
    } catch {
      // the tracker reports no failures
    }
  };

  // A sale and its items, told in the same turn in either order, leave as one purchase.
  const items = new Map<string, AnalyticsTransactionItem[]>();
  const sales = new Map<string, AnalyticsTransaction>();
  let scheduled = false;

  function flush() {
    scheduled = false;
    for (const [id, transaction] of sales) {
      const lines = items.get(id) ?? [];
      quietly(() =>
        plugin.logEvent({
          name: 'purchase',
          params: {
            transaction_id: transaction.id,
            affiliation: transaction.affiliation,
            value: transaction.revenue,
            tax: transaction.tax,
            shipping: transaction.shipping,
            currency: transaction.currency,
            items: lines.map((item) => ({
              item_id: item.id || item.sku,
              item_name: item.name,
              item_category: item.category,
              price: item.price,
              quantity: item.quantity,
            })),
          },
        }),
      );
    }
    sales.clear();
    items.clear();
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(flush);
  }

  return {
    start(trackingId: string) {
      enabled = trackingId.trim() !== '';
      try {
        void plugin.setEnabled({ enabled }).catch(() => undefined);
      } catch {
        // as above
      }
    },
    view(screen: string) {
      quietly(() => plugin.setCurrentScreen({ screenName: screen }));
    },
    event(category: string, action: string, label: string, value: number) {
      quietly(() => plugin.logEvent({ name: eventName(category), params: { category, action, label, value } }));
    },
    timing(category: string, intervalMs: number, variable: string, label: string) {
      quietly(() =>
        plugin.logEvent({
          name: 'timing_complete',
          params: { name: variable, value: intervalMs, event_category: category, event_label: label },
        }),
      );
    },
    transaction(transaction: AnalyticsTransaction) {
      if (!enabled) return;
      sales.set(transaction.id, transaction);
      schedule();
    },
    transactionItem(item: AnalyticsTransactionItem) {
      if (!enabled) return;
      items.set(item.transactionId, [...(items.get(item.transactionId) ?? []), item]);
      schedule();
    },
  } satisfies AnalyticsPort;
}
