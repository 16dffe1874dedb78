/**
 * Stored texts as the console prints them. A terminal obeys control
 * characters (ESC starts a sequence that may blank or retitle it, CR returns
 * to the start of the line) and bidirectional overrides reorder what follows;
 * rows stored before such texts were refused may still hold them. Each one is
 * printed as an escape instead: `\r`, `\x1b`, `\u202e`.
 */
const UNPRINTABLE = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u2028\u2029]/gu;

const NAMED: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' };

/** One character as its escape: a name for tab and the line breaks, else its code in hexadecimal. */
export function escapeChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return (
    NAMED[char] ??
    (code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`)
  );
}

/** The text with every control character and bidirectional control written as a visible escape. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escapeChar);
}
