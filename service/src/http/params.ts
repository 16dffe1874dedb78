import { escapeChar } from '../printable.ts';
import { BadRequest, HttpError } from './errors.ts';

/** Words that a client writes for a value it does not have (an absent session key becomes "null"). */
const ABSENT = new Set(['', 'null', 'undefined']);

function shown(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}

/** Control characters other than tab and line breaks: NUL, the rest of C0, DEL and C1. */
const CONTROLS = /(?![\t\n\r])\p{Cc}/gu;
/** Format characters, which take no room: zero-width ones, bidirectional controls, the byte-order mark. */
const INVISIBLE = /\p{Cf}/gu;

/**
 * What a stored text may not hold. Control characters act on whatever shows
 * the text later (a terminal obeys ESC sequences, CR returns to the start of
 * the line, a calendar file or a log reads a line break as the end of a
 * field), and the bidirectional embeddings, overrides and isolates reorder
 * the text around them, so that a name can show as another. The marks
 * U+200E and U+200F (and U+061C) stay: they only act as one letter of their
 * direction and reorder nothing beyond it.
 */
const NOT_IN_LINE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
/** The same for a text of lines, whose line breaks are LF by then: tab and LF are allowed. */
const NOT_IN_LINES = /(?![\t\n])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/**
 * What a length rule and a "not empty" rule count: the text without control
 * characters, without characters that take no room, and without surrounding
 * blanks. The client counts the same way, so a text of only invisible
 * characters is empty on both sides.
 */
export function visibleText(value: string): string {
  return value.replace(CONTROLS, '').replace(INVISIBLE, '').trim();
}

/** Whether a text shows at least one and at most `max` characters (UTF-16 code units). */
export function within(text: string, max: number): boolean {
  const length = visibleText(text).length;
  return length >= 1 && length <= max;
}

/**
 * Typed, checked access to a request's query. Every reader either returns a
 * usable value or throws BadRequest naming the parameter; a handler never
 * sees a half-parsed number.
 */
export class Params {
  /**
   * A NUL ends a text early in SQLite's LIKE and in much else, so no parameter
   * may hold one: the request is refused before any handler reads it.
   */
  constructor(private readonly search: URLSearchParams) {
    for (const [name, value] of search) {
      if (name.includes('\0') || value.includes('\0')) {
        throw new BadRequest(`${shown(name.replaceAll('\0', '\\0'))} may not hold a NUL character`);
      }
    }
  }

  /** The trimmed value, or undefined when the parameter is absent or one of the "no value" words. */
  raw(name: string): string | undefined {
    const value = this.search.get(name)?.trim();
    return value === undefined || ABSENT.has(value) ? undefined : value;
  }

  /** Whether the request names the parameter at all, with whatever value. */
  has(name: string): boolean {
    return this.search.has(name);
  }

  /**
   * Every value of a repeated parameter (a form's multiple choice sends one
   * pair per entry), trimmed, without the "no value" words.
   */
  all(name: string): string[] {
    return this.search
      .getAll(name)
      .map((value) => value.trim())
      .filter((value) => !ABSENT.has(value));
  }

  /** A whole number within [min, max]; absent (or 0 when `zeroIsDefault`) gives `def`. */
  int(
    name: string,
    opts: { def: number; min: number; max: number; zeroIsDefault?: boolean },
  ): number {
    const text = this.raw(name);
    if (text === undefined) return opts.def;
    if (!/^[+-]?\d{1,15}$/.test(text)) {
      throw new BadRequest(`${name} must be a whole number, got "${shown(text)}"`);
    }
    const value = Number(text);
    if (value === 0 && opts.zeroIsDefault) return opts.def;
    if (value < opts.min || value > opts.max) {
      throw new BadRequest(`${name} must be from ${opts.min} to ${opts.max}, got ${shown(text)}`);
    }
    return value;
  }

  /**
   * A record id. Absent, 0 and negative numbers mean "none" (the client sends 0,
   * -1 or the word null for "no restriction"); anything that is not a whole
   * number is refused.
   */
  id(name: string): number | null {
    const text = this.raw(name);
    if (text === undefined) return null;
    if (!/^-?\d{1,15}$/.test(text)) {
      throw new BadRequest(`${name} must be an id (a whole number), got "${shown(text)}"`);
    }
    const value = Number(text);
    if (value > 2 ** 31) throw new BadRequest(`${name} is out of range: ${shown(text)}`);
    return value > 0 ? value : null;
  }

  /** A switch that is on exactly when the value is 1 (the client sends -1 or 0 for off). */
  flag(name: string): boolean {
    const text = this.raw(name);
    if (text === undefined) return false;
    if (!/^-?\d{1,3}$/.test(text)) {
      throw new BadRequest(`${name} must be 1, 0 or -1, got "${shown(text)}"`);
    }
    return Number(text) === 1;
  }

  /**
   * Free text with surrounding blanks removed; empty when absent. For texts
   * that are looked up, compared or searched; a text that is kept is read by
   * `storedText`.
   */
  text(name: string, opts: { max: number }): string {
    const value = this.search.get(name)?.trim() ?? '';
    if (value.length > opts.max) {
      throw new BadRequest(`${name} may have at most ${opts.max} characters`);
    }
    return value;
  }

  /**
   * A text the service keeps and shows again (a name, a title, a content),
   * read as `text` is. A text of `lines` (what the client sends from a
   * multi-line field) may hold tab and line feed, its CR LF and lone CR
   * becoming LF; any other text is one line. A control character or a
   * bidirectional control is refused with the route's own `refusal` status,
   * the one it answers for a text of the wrong length, in an answer of HTTP
   * 200: the client then tells its usual failure and keeps what was typed,
   * where an HTTP 400 would read as a service that does not answer.
   */
  storedText(name: string, opts: { max: number; refusal: number; lines?: boolean }): string {
    let value = this.text(name, opts);
    if (opts.lines) value = value.replace(/\r\n?/g, '\n');
    const found = (opts.lines ? NOT_IN_LINES : NOT_IN_LINE).exec(value)?.[0];
    if (found !== undefined) {
      throw new HttpError(200, {
        status: opts.refusal,
        error: `${name} may not hold the control character ${escapeChar(found)}`,
      });
    }
    return value;
  }

  /** Text exactly as sent, blanks included (new passwords are checked as they will be kept). */
  exact(name: string, opts: { max: number }): string {
    const value = this.search.get(name) ?? '';
    if (value.length > opts.max) {
      throw new BadRequest(`${name} may have at most ${opts.max} characters`);
    }
    return value;
  }

  /** One of a fixed set of words. */
  choice<T extends string>(name: string, allowed: readonly T[]): T {
    const text = this.raw(name);
    const found = allowed.find((word) => word === text);
    if (found === undefined) {
      throw new BadRequest(
        `${name} must be one of ${allowed.join(', ')}, got "${shown(text ?? '')}"`,
      );
    }
    return found;
  }

  /** The usual paging pair: `limit` 1..50 (default 10) and `page` from 1 (default 1). */
  paging(): { limit: number; page: number; offset: number } {
    const limit = this.int('limit', { def: 10, min: 1, max: MAX_LIMIT, zeroIsDefault: true });
    const page = this.int('page', { def: 1, min: 1, max: 100_000, zeroIsDefault: true });
    return { limit, page, offset: (page - 1) * limit };
  }
}

export const MAX_LIMIT = 50;
