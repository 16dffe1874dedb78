/** The decoded answer: an object whose `content` carries everything the client reads. */
export type Answer = { content?: unknown } & Record<string, unknown>;

/**
 * Takes the JSON out of `name(…)` or `name(…);` and decodes it. Gives null
 * for anything else: the answer is never run as script.
 */
export function parseJsonp(body: string, callback: string | null): Answer | null {
  let text = body.trim();
  if (callback !== null) {
    if (!text.startsWith(`${callback}(`)) return null;
    text = text.slice(callback.length + 1);
    if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
    if (!text.endsWith(')')) return null;
    text = text.slice(0, -1);
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Answer)
      : null;
  } catch {
    return null;
  }
}
