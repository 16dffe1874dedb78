import type { Config } from 'dompurify';
import { text } from './text';

/**
 * The one place where a service text becomes markup: formatted texts
 * (activity times and remarks, need contents, replies) go through the
 * sanitizer and nowhere else. Only screen code imports this module, never
 * the home page's. The sanitizer itself is loaded with the first text that
 * has a tag or an entity: a screen whose texts are plain (a need typed on a
 * phone, its replies) neither downloads nor runs it. A screen whose texts
 * are formatted as a rule imports `dompurify` itself, so that the sanitizer
 * comes with the screen's code rather than after its answer.
 */

const CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'svg', 'math'],
  FORBID_ATTR: ['style', 'id', 'class'],
  ALLOW_DATA_ATTR: false,
};

type Sanitizer = typeof import('dompurify').default;

let sanitizer: Promise<Sanitizer> | null = null;

/** The sanitizer, loaded once; a failed load is tried again by the next text. */
function loadSanitizer(): Promise<Sanitizer> {
  sanitizer ??= import('dompurify').then(
    ({ default: purify }) => {
      // Links leave the client for the system browser instead of replacing the app.
      purify.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName !== 'A') return;
        node.removeAttribute('target');
        if (node.hasAttribute('href')) node.setAttribute('data-external', '');
      });
      return purify;
    },
    (error: unknown) => {
      sanitizer = null;
      throw error;
    },
  );
  return sanitizer;
}

/** Sanitized nodes of a formatted text. */
export async function sanitizeMarkup(value: unknown): Promise<DocumentFragment> {
  const source = text(value);
  const purify = await loadSanitizer();
  return (
    purify.sanitize(source, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

/**
 * Shows a formatted text in `el`, sanitized. When several texts race for the
 * same element, the one asked for last wins.
 */
export async function renderMarkup(el: Element, value: unknown): Promise<void> {
  const ticket = Symbol('markup');
  latest.set(el, ticket);
  // Text without a tag or an entity is shown as it stands.
  const source = text(value);
  if (!/[<&]/.test(source)) {
    el.textContent = source;
    return;
  }
  let shown: DocumentFragment | string;
  try {
    shown = await sanitizeMarkup(source);
  } catch {
    // No sanitizer (the network failed it): the words alone, as text. A
    // parsed document of its own runs and loads nothing.
    shown = new DOMParser().parseFromString(source, 'text/html').body.textContent ?? '';
  }
  if (latest.get(el) !== ticket) return;
  if (typeof shown === 'string') el.textContent = shown;
  else el.replaceChildren(shown);
}

const latest = new WeakMap<Element, symbol>();

/** Elements that stand on lines of their own in a formatted text. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'TR',
  'TABLE',
  'SECTION',
  'ARTICLE',
]);

/**
 * A formatted text as a person edits it: the words without the tags, one
 * line a paragraph (or a line break). A text without tags or entities is
 * taken as it stands, line breaks and all.
 */
export async function markupToLines(value: unknown): Promise<string> {
  const source = text(value);
  if (!/[<&]/.test(source)) return source;
  const parts: string[] = [];
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE)
        parts.push((child.textContent ?? '').replace(/\s+/g, ' '));
      else if (child instanceof Element) {
        if (child.tagName === 'BR') parts.push('\n');
        else if (BLOCKS.has(child.tagName)) {
          parts.push('\n');
          walk(child);
          parts.push('\n');
        } else walk(child);
      }
    }
  };
  walk(await sanitizeMarkup(source));
  return parts
    .join('')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

const escapeText = (line: string) =>
  line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * What a person typed as a formatted text: every character shown as typed
 * (escaped), one paragraph a line. A single line needs no paragraph: it is
 * kept short, as the service counts the characters it stores.
 */
export function linesToMarkup(typed: string): string {
  const lines = typed
    .split(/\r\n?|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map(escapeText);
  return lines.length === 1 ? (lines[0] as string) : lines.map((l) => `<p>${l}</p>`).join('');
}
