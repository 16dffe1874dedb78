/*
 * Draws round badges as inline SVG: a table gives each badge name a disc colour and a white glyph
 * path, and one function turns an entry into a lit fragment of the asked size. The name type comes
 * from the table's keys, so a new entry is usable at once and a misspelt name fails the type
 * check.
 */
import { svg } from 'lit-html';

/**
 * The home page's round badges, drawn in the page: as pictures they would be
 * ten requests queued before the home lists on a phone's few connections.
 */
const BADGES = {
  activity: ['#d7261e', 'M12 21s-7-4.5-9-9a5 5 0 0 1 9-3 5 5 0 0 1 9 3c-2 4.5-9 9-9 9z'],
  need: ['#2563eb', 'M4 4h16v12H8l-4 4z'],
  service: ['#ea7a0c', 'M3 3h8v8H3zM13 3h8v8h-8zM3 13h8v8H3zM13 13h8v8h-8z'],
  dental: [
    '#0ea5e9',
    'M7 3c-3 0-4 3-3 6l2 10c.3 1.5 2.2 1.5 2.5 0L10 13h4l1.5 6c.3 1.5 2.2 1.5 2.5 0l2-10c1-3 0-6-3-6-2 0-3 1-5 1S9 3 7 3z',
  ],
  eye: [
    '#16a34a',
    'M12 5C6 5 2 12 2 12s4 7 10 7 10-7 10-7-4-7-10-7zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8z',
  ],
  hotline: [
    '#d7261e',
    'M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11 11 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1 11 11 0 0 0 .6 3.6 1 1 0 0 1-.25 1z',
  ],
  mind: [
    '#8b5cf6',
    'M12 3a7 7 0 0 0-7 7c0 2.4 1.2 4.1 2 5v5h7v-2h2a2 2 0 0 0 2-2v-2h2l-2-4a7 7 0 0 0-6-7z',
  ],
  skills: ['#ea7a0c', 'M12 3L1 9l11 6 9-4.9V17h2V9zM5 13.2V17l7 4 7-4v-3.8L12 17z'],
  legal: [
    '#0f766e',
    'M11 3h2v3h6l-3 7a3 3 0 0 0 6 0l-3-7h-.5M13 6H5l-3 7a3 3 0 0 0 6 0L5 6M11 6v13H7v2h10v-2h-4V6z',
  ],
} as const;

export type Badge = keyof typeof BADGES;

export function badge(name: Badge, size: number) {
  const [colour, path] = BADGES[name];
  // The glyph paths are drawn on a 24-unit grid, and the shift by 12 centres them on the 48-unit
  // disc. At size 40 the disc is 40 pixels wide and the glyph's box 20.
  return svg`<svg class="badge-icon" viewBox="0 0 48 48" width=${size} height=${size} aria-hidden="true"><circle cx="24" cy="24" r="24" fill=${colour} /><path transform="translate(12 12)" fill="#fff" d=${path} /></svg>`;
}
