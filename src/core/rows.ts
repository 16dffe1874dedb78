/*
 * The list row of activities and needs, drawn from its parts with the DOM's
 * own calls (every text and attribute set as such, never parsed as markup).
 * It carries no template library, so that the script inlined in index.html
 * draws the home page's first rows with it before the app has arrived, the
 * same rows the app draws.
 */

/** Rows of a first page whose pictures load at once: those on screen before scrolling. */
export const EAGER_ROWS = 4;

/** The drawings a row's side may carry, as the path of a 24 × 24 icon. */
export const ROW_ICONS = {
  up: 'M2 21h4V9H2zm20-11a2 2 0 0 0-2-2h-6.3l1-4.6v-.3a1.5 1.5 0 0 0-.5-1L13.1 1 6.6 7.6A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.8-1.2l3-7.1.2-.7z',
} as const;

/** What a row shows under its time: a status badge, or a count with its icon. */
export interface RowSide {
  className: string;
  label: string;
  icon?: keyof typeof ROW_ICONS;
}

export interface RowParts {
  id: string;
  /** The page a tap opens (`data-opens`). */
  opens: string;
  picture: 'thumb' | 'avatar';
  src: string;
  title: string;
  text: string;
  time: string;
  side: RowSide | null;
}

/** A picture's edge in CSS pixels, by kind. */
export const PICTURE_SIZE = { thumb: 64, avatar: 48 } as const;

const SVG = 'http://www.w3.org/2000/svg';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string>,
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

function iconNode(name: keyof typeof ROW_ICONS): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', `icon-${name}`);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ROW_ICONS[name]);
  svg.append(path);
  return svg;
}

/** A row's fixed markup, by its kind of picture, the page it opens and how its picture loads: each row is a copy of one. */
const shapes = new Map<string, HTMLLIElement>();

function shapeOf({ picture, opens }: RowParts, eager: boolean): HTMLLIElement {
  const key = `${picture} ${opens} ${eager}`;
  let shape = shapes.get(key);
  if (!shape) {
    const size = String(PICTURE_SIZE[picture]);
    const loading: Record<string, string> = eager
      ? { loading: 'eager', fetchpriority: 'high' }
      : { loading: 'lazy' };
    shape = element(
      'li',
      { class: 'row', tabindex: '0', 'data-id': '', 'data-opens': opens },
      element('img', {
        class: `row-${picture}`,
        alt: '',
        width: size,
        height: size,
        ...loading,
        decoding: 'async',
      }),
      element(
        'div',
        { class: 'row-main' },
        element('h2', { class: 'row-title' }),
        element('p', { class: 'row-text' }),
      ),
      element('div', { class: 'row-side' }, element('time', {})),
    );
    shapes.set(key, shape);
  }
  return shape;
}

/** The row as elements: a copy of its shape, with the parts' texts and addresses set into it. */
export function rowNode(parts: RowParts, eager: boolean): HTMLLIElement {
  const row = shapeOf(parts, eager).cloneNode(true) as HTMLLIElement;
  row.setAttribute('data-id', parts.id);
  const picture = row.firstElementChild as Element;
  const main = picture.nextElementSibling as Element;
  const side = main.nextElementSibling as Element;
  // The address comes last: the picture's way of loading is set before it can start.
  picture.setAttribute('src', parts.src);
  (main.firstElementChild as Element).append(parts.title);
  (main.lastElementChild as Element).append(parts.text);
  (side.firstElementChild as Element).append(parts.time);
  const extra = parts.side;
  if (extra) {
    side.append(
      element(
        'span',
        { class: extra.className },
        ...(extra.icon ? [iconNode(extra.icon)] : []),
        extra.label,
      ),
    );
  }
  return row;
}
