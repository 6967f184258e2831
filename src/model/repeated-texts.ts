/**
 * `value` (parsed JSON or a structured clone, changed in place) with every text that occurs more
 * than once made one and the same string. A device list repeats each sensor's name, type and unit,
 * each icon address and the report time for every vehicle, the feed's first records each icon
 * address and colour, and JSON.parse or a message makes a string of each: at 10,000 vehicles those
 * copies were 5 MB of the page's heap for as long as the vehicles are held.
 */
export function shareRepeatedTexts<T>(value: T): T {
  const texts = new Map<string, string>();
  const shared = (text: string): string => {
    const kept = texts.get(text);
    if (kept !== undefined) return kept;
    texts.set(text, text);
    return text;
  };
  // A stack, not recursion: a deep answer must not overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const element: unknown = node[i];
        if (typeof element === 'string') node[i] = shared(element);
        else if (typeof element === 'object' && element !== null) pending.push(element);
      }
    } else if (typeof node === 'object' && node !== null) {
      const record = node as Record<string, unknown>;
      for (const key in record) {
        const field = record[key];
        if (typeof field === 'string') record[key] = shared(field);
        else if (typeof field === 'object' && field !== null) pending.push(field);
      }
    }
  }
  return value;
}
