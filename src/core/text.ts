/** A service value as display text: strings as they are, numbers in decimals, anything else empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * A formatted text as a one-line summary (a list row's line): its tags are
 * left out, the words between them stay. What remains is still shown as
 * text, escaped like any other.
 */
export function summaryText(value: unknown): string {
  return text(value)
    .replace(/<\/?[a-zA-Z][^<>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Control characters other than tab and line breaks: NUL, the rest of C0, DEL and C1. */
const CONTROLS = /(?![\t\n\r])\p{Cc}/gu;
/** Format characters, which take no room: zero-width ones, bidirectional controls, the byte-order mark. */
const INVISIBLE = /\p{Cf}/gu;
/** The bidirectional embeddings, overrides and isolates, which reorder the text around them. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A typed text as it goes to the service: without control characters and
 * without bidirectional controls (a pasted text may hold them; the service
 * keeps neither). The zero-width joiners of emoji and the like stay, as they
 * are part of the text.
 */
export function cleanText(value: string): string {
  return value.replace(CONTROLS, '').replace(BIDI_CONTROLS, '');
}

/**
 * What a length rule counts: the text without control characters, without
 * characters that take no room, and without surrounding blanks.
 */
export function visibleText(value: string): string {
  return cleanText(value).replace(INVISIBLE, '').trim();
}
