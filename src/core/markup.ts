import purify, { type Config } from 'dompurify';

/**
 * The one place where a service text becomes markup: formatted texts
 * (activity times and remarks, need contents, replies) go through the
 * sanitizer and nowhere else. Only screen code imports this module, never
 * the home page's: the sanitizer then travels as a dependency of the screens
 * that show formatted texts, fetched in parallel with their code instead of
 * after it, and the home page does not carry it.
 */

// Links leave the client for the system browser instead of replacing the app.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  node.removeAttribute('target');
  if (node.hasAttribute('href')) node.setAttribute('data-external', '');
});

const CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'svg', 'math'],
  FORBID_ATTR: ['style', 'id', 'class'],
  ALLOW_DATA_ATTR: false,
};

/** Sanitized nodes of a formatted text. */
export async function sanitizeMarkup(text: unknown): Promise<DocumentFragment> {
  const source = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  return (
    purify.sanitize(source, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment()
  );
}

/**
 * Shows a formatted text in `el`, sanitized. When several texts race for the
 * same element, the one asked for last wins.
 */
export async function renderMarkup(el: Element, text: unknown): Promise<void> {
  const ticket = Symbol('markup');
  latest.set(el, ticket);
  // Text without a tag or an entity is shown as it stands.
  const source = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  if (!/[<&]/.test(source)) {
    el.textContent = source;
    return;
  }
  const fragment = await sanitizeMarkup(text);
  if (latest.get(el) === ticket) el.replaceChildren(fragment);
}

const latest = new WeakMap<Element, symbol>();
