/** Where the device notes an order sent whose answer has not been heard yet (see pendingOrder.ts). */
export const PENDING_ORDER_KEY = 'zandoro.pendingOrder';
