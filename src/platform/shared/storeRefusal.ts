/**
 * The error of a download the store answered with an HTTP error: a 4xx whose error body
 * (`messages.error[0].message`) carries a message is a refusal in the store's words (an Error named
 * 'StoreRefusal', the message as its text); anything else is `null`, a plain failure.
 */
export function storeRefusal(status: number, body: unknown): Error | null {
  if (status < 400 || status >= 500) return null;
  let parsed = body;
  if (typeof parsed === 'string') {
    try {
      parsed = JSON.parse(parsed) as unknown;
    } catch {
      return null;
    }
  }
  const errors = (parsed as { messages?: { error?: unknown } } | null)?.messages?.error;
  const message = Array.isArray(errors) ? (errors[0] as { message?: unknown } | undefined)?.message : undefined;
  if (typeof message !== 'string' || message.trim() === '') return null;
  const refusal = new Error(message.trim());
  refusal.name = 'StoreRefusal';
  return refusal;
}
