/**
 * What is offered while typing: the shopper's own searches, then the store's popular terms, that hold the typed
 * text (case aside), each once; with nothing typed, the shopper's own searches.
 */
export function suggestionsFor(
  typed: string,
  recent: readonly string[],
  popular: readonly string[],
  max = 8,
): Array<{ text: string; recent: boolean }> {
  const needle = typed.trim().toLocaleLowerCase();
  const seen = new Set<string>();
  const out: Array<{ text: string; recent: boolean }> = [];
  const offer = (text: string, isRecent: boolean) => {
    const key = text.toLocaleLowerCase();
    if (seen.has(key) || (needle !== '' && (!key.includes(needle) || key === needle))) return;
    seen.add(key);
    out.push({ text, recent: isRecent });
  };
  for (const text of recent) offer(text, true);
  if (needle !== '') for (const text of popular) offer(text, false);
  return out.slice(0, max);
}
