/*
 * Every row of every list is drawn one way: a copy of the app's fixed markup
 * for its kind, with every text and address of the service set into it as
 * such, never parsed as markup. The list row (activities, needs, teams, the
 * honour lists) is drawn here from its parts; the other kinds (alerts, the
 * ledger, replies, moment cards) fill a copy of their own markup (`copyOf`).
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

/**
 * The kinds of state that a colour tells, on badges and action buttons alike:
 * the element carries the class `kind-<kind>` of the base stylesheet.
 */
export type Kind = 'active' | 'progress' | 'inactive' | 'leave';

/** What a row shows under its time: a status badge, or a count with its icon. */
export interface RowSide {
  className: string;
  label: string;
  icon?: keyof typeof ROW_ICONS;
}

export interface RowParts {
  id: string;
  /** The page a tap opens (`data-opens`), whose code loads at the first press; none for none. */
  opens: string | null;
  picture: 'thumb' | 'avatar';
  src: string;
  title: string;
  text: string;
  /** The time the side shows first; null for a side without one. */
  time: string | null;
  side: RowSide | null;
  /** A line of text the side shows (a score), with the class that styles the side for it. */
  note?: { className: string; label: string };
}

/** A picture's edge in CSS pixels, by kind. */
export const PICTURE_SIZE = { thumb: 64, avatar: 48 } as const;

/** Elements from the app's own fixed markup (never from a service's text). */
function fixed(markup: string): Element {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.firstElementChild as Element;
}

/** The fixed markups that rows are copies of, by their markup. */
const copies = new Map<string, Element>();

/**
 * A fresh copy of the app's own fixed markup (never a service's text), its
 * one element parsed once: a row's texts then go into it as text.
 */
export function copyOf<E extends Element = HTMLElement>(markup: string): E {
  let shape = copies.get(markup);
  if (!shape) {
    shape = fixed(markup);
    copies.set(markup, shape);
  }
  return document.importNode(shape, true) as Element as E;
}

/**
 * A row's fixed markup, by its kind of picture, the page it opens and how its picture loads: each
 * row is a copy of one. It holds as few elements as its look needs, since a long list holds
 * hundreds: the row itself lays its parts out (picture, title, text, side), the side holds its
 * time as text before its badge.
 */
const shapes = new Map<string, Element>();

function shapeOf({ picture, opens, note }: RowParts, eager: boolean): Element {
  const side = note ? ` ${note.className}` : '';
  const key = `${picture} ${opens} ${side} ${eager}`;
  let shape = shapes.get(key);
  if (!shape) {
    const size = PICTURE_SIZE[picture];
    const loading = eager ? 'loading="eager" fetchpriority="high"' : 'loading="lazy"';
    shape = fixed(
      `<li class="row part-row" tabindex="0" data-id=""><img class="row-${picture}" alt="" width="${size}" height="${size}" ${loading} decoding="async"><h2 class="row-title"></h2><p class="row-text"></p><div class="row-side${side}"></div></li>`,
    );
    if (opens !== null) shape.setAttribute('data-opens', opens);
    shapes.set(key, shape);
  }
  return shape;
}

const icons = new Map<string, Element>();

function iconOf(name: keyof typeof ROW_ICONS): Node {
  let icon = icons.get(name);
  if (!icon) {
    icon = fixed(
      `<svg class="icon-${name}" viewBox="0 0 24 24" aria-hidden="true"><path d="${ROW_ICONS[name]}"></path></svg>`,
    );
    icons.set(name, icon);
  }
  return document.importNode(icon, true);
}

/** The row as elements: a copy of its shape, with the parts' texts and addresses set into it. */
export function rowNode(parts: RowParts, eager: boolean): HTMLLIElement {
  const row = document.importNode(shapeOf(parts, eager), true) as HTMLLIElement;
  row.setAttribute('data-id', parts.id);
  const picture = row.firstElementChild as Element;
  const title = picture.nextElementSibling as Element;
  const side = row.lastElementChild as Element;
  // The address comes last: the picture's way of loading is set before it can start.
  picture.setAttribute('src', parts.src);
  title.append(parts.title);
  (title.nextElementSibling as Element).append(parts.text);
  if (parts.time !== null) side.append(parts.time);
  const extra = parts.side;
  if (extra) {
    const span = document.createElement('span');
    span.className = extra.className;
    if (extra.icon) span.append(iconOf(extra.icon));
    span.append(extra.label);
    side.append(span);
  }
  if (parts.note) side.append(parts.note.label);
  return row;
}
