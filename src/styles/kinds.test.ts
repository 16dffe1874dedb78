/*
 * Reads the app's stylesheets as text and checks the colours they declare. A small scanner turns
 * each stylesheet into flat rules, and the custom properties of the base stylesheet become one
 * token map for the light scheme and one for the dark. Colour helpers then work out hue,
 * saturation and contrast from the hex values, and the tests hold these against tables of looks,
 * carriers and word/ground pairs. The base stylesheet is read once while the module loads, so
 * every test shares the same maps.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Kind } from '../core/rows';

/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * `src`.
 */
const SRC = join(process.cwd(), 'src');

/**
 * `selector` is the full list joined with `, `, and later code splits or compares it in exactly
 * that form.
 */
interface Rule {
  selector: string;
  decls: Record<string, string>;
}

/** A stylesheet's rules, nested ones with their full selector (`&` or a descendant). */
function rulesOf(css: string): Rule[] {
  const out: Rule[] = [];
  // A stack of the blocks still open, innermost last. Each rule object sits here and in `out` at
  // once, so declarations read later still reach the result.
  const open: Rule[] = [];
  let buf = '';
  // Comments go first, because a brace or semicolon inside one would be taken for structure.
  for (const ch of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
    if (ch === '{') {
      const own = buf.trim().split(',');
      const parents = open.at(-1)?.selector.split(', ') ?? [''];
      const selector = own
        .flatMap((part) =>
          parents.map((p) =>
            part.includes('&') ? part.replaceAll('&', p).trim() : `${p} ${part.trim()}`.trim(),
          ),
        )
        .join(', ');
      const rule = { selector, decls: {} };
      open.push(rule);
      out.push(rule);
      buf = '';
    } else if (ch === ';' || ch === '}') {
      // A closing brace also ends a declaration, so the last one in a block needs no semicolon.
      const decl = buf.trim();
      const colon = decl.indexOf(':');
      const rule = open.at(-1);
      // Only the first colon separates name from value, so a value may contain more of them. An
      // empty buffer and a top-level statement such as an import are skipped. A property set twice
      // in one rule keeps its last value.
      if (rule && colon > 0) rule.decls[decl.slice(0, colon).trim()] = decl.slice(colon + 1).trim();
      // Popped only after the declaration is stored, or the last one would land on the parent
      // rule.
      if (ch === '}') open.pop();
      buf = '';
    } else buf += ch;
  }
  return out;
}

const read = (path: string) => rulesOf(readFileSync(join(SRC, path), 'utf8'));
const base = read('styles/base.css');
/**
 * Merges all rules with exactly this selector, later ones winning; no match gives an empty map.
 */
const tokensOf = (selector: string): Record<string, string> =>
  Object.assign({}, ...base.filter((r) => r.selector === selector).map((r) => r.decls));
const root = tokensOf(':root');
/** The tokens in the dark scheme: the light ones, and what the dark block sets over them. */
const dark = { ...root, ...tokensOf('@media (prefers-color-scheme: dark) :root') };
/**
 * The name comes first because it fills the `%s` of a test title and the failure messages.
 */
const SCHEMES: Array<[string, Record<string, string>]> = [
  ['light', root],
  ['dark', dark],
];

/**
 * Gives the channels from 0 to 1. `#fff` is doubled to `ffffff` and becomes 1, 1, 1. The
 * expectation makes a missing value or a `var(...)` fail by name here, instead of going on as NaN
 * through the arithmetic.
 */
function rgb(hex: string): [number, number, number] {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  expect(full, `${hex} is a colour #rgb or #rrggbb`).toMatch(/^[0-9a-f]{6}$/i);
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
}

/** WCAG 2 relative luminance and contrast ratio. */
function luminance(hex: string): number {
  // Undoes the sRGB gamma before weighting: `#808080` has channels of about 0.502, which become
  // about 0.216 in linear light.
  const [r, g, b] = rgb(hex).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}
function contrast(a: string, b: string): number {
  // Sorted brightest first, so the order of the arguments does not matter. Black and white give
  // 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** Hue in degrees and HSL saturation. */
function hueOf(hex: string): { hue: number; sat: number } {
  const [r, g, b] = rgb(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Greys are set apart because white would otherwise divide 0 by 0.
  const sat = d === 0 ? 0 : d / (1 - Math.abs(max + min - 1));
  if (d === 0) return { hue: 0, sat };
  // The red branch can be negative. For `#ff0033` it is -0.2, or -12 degrees, and adding 360
  // before the remainder turns that into 348.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: (h * 60 + 360) % 360, sat };
}

/** What each kind must look like, as hue and saturation. */
const LOOKS: Array<[Kind, string, (c: { hue: number; sat: number }) => boolean]> = [
  ['active', 'green', (c) => c.sat > 0.3 && c.hue >= 90 && c.hue <= 160],
  ['progress', 'orange', (c) => c.sat > 0.3 && c.hue >= 20 && c.hue <= 45],
  ['inactive', 'grey', (c) => c.sat < 0.12],
  ['leave', 'red', (c) => c.sat > 0.3 && (c.hue <= 12 || c.hue >= 348)],
];

/** The elements that tell a kind by their background, with the kinds each may carry. */
const CARRIERS: Array<[string, string, Kind[]]> = [
  ['styles/base.css', '.badge', ['active', 'progress', 'inactive']],
  ['teams/teams.css', '.team-action', ['active', 'leave', 'inactive']],
  ['moments/moments.css', '.enrol-pass', ['active']],
];

/**
 * The cast hides an undefined token; the first test below is what reports one by its name.
 */
const token = (kind: Kind, tokens = root) => tokens[`--kind-${kind}`] as string;

describe('the colours of kind', () => {
  it.each(LOOKS)(
    '%s is one token of the base stylesheet, looks %s, and its class paints with it',
    (kind, _look, looks) => {
      expect(token(kind), `--kind-${kind} in :root`).toBeDefined();
      expect(looks(hueOf(token(kind))), token(kind)).toBe(true);
      // The selector must match as a whole, so a kind class grouped with others in one list is not
      // found here.
      const rule = base.find((r) => r.selector === `.kind-${kind}`);
      expect(rule?.decls.background).toBe(`var(--kind-${kind})`);
    },
  );

  it('the brand keeps its own red, apart from the kinds', () => {
    expect(LOOKS.map(([kind]) => token(kind))).not.toContain(root['--brand']);
    const header = base.find((r) => r.selector === '.page-header');
    expect(header?.decls.background).toBe('var(--brand)');
  });

  it.each(CARRIERS)(
    '%s %s: its text on each of its kinds at 4.5:1 or more, in both schemes',
    (file, name, kinds) => {
      // Compares the last word of the selector, so `.page .badge` would count and
      // `.badge:disabled` would not. The first such rule supplies the text colour, which has to be
      // a literal hex value for `rgb` to accept it.
      const own = read(file).find((r) => r.selector.split(' ').at(-1) === name);
      const text = own?.decls.color ?? '';
      // The text colour stays the same in both schemes while the paint under it is looked up per
      // scheme.
      for (const [scheme, tokens] of SCHEMES) {
        for (const kind of kinds) {
          const paint = token(kind, tokens);
          expect(contrast(paint, text), `${scheme} ${kind} ${paint} / ${text}`).toBeGreaterThan(
            4.5,
          );
        }
      }
    },
  );

  it('in the dark scheme each kind keeps its look and stands out from the dark grounds (3:1)', () => {
    // `dark` starts as a copy of the light tokens. If the dark block were not found, the checks
    // below would quietly repeat the light scheme, so this line proves that it was read.
    expect(dark['--surface'], 'the dark block sets the surface').not.toBe(root['--surface']);
    for (const [kind, look, looks] of LOOKS) {
      const paint = token(kind, dark);
      expect(looks(hueOf(paint)), `${kind} looks ${look}: ${paint}`).toBe(true);
      for (const ground of [dark['--surface'], dark['--bg']] as string[]) {
        expect(contrast(paint, ground), `${kind} ${paint} on ${ground}`).toBeGreaterThanOrEqual(3);
      }
    }
  });
});

describe('the scheme tokens', () => {
  /** Words and the grounds they stand on, each pair at 4.5:1 or more. */
  const WORDS: Array<[string, string]> = [
    ['--ink', '--surface'],
    ['--ink', '--bg'],
    ['--ink', '--pressed'],
    ['--muted', '--surface'],
    ['--muted', '--bg'],
    ['--muted', '--pressed'],
    ['--brand-ink', '--surface'],
    ['--brand-ink', '--bg'],
    ['--brand-dark', '--surface'],
    ['--brand-dark', '--bg'],
  ];

  it.each(SCHEMES)('%s: every text token reads at 4.5:1 or more on its grounds', (_s, tokens) => {
    // Failing pairs are collected with their ratios, so one run names all of them instead of
    // stopping at the first.
    const low = WORDS.flatMap(([word, ground]) => {
      const ratio = contrast(tokens[word] ?? '', tokens[ground] ?? '');
      return ratio < 4.5 ? [`${word} on ${ground}: ${ratio.toFixed(2)}`] : [];
    });
    expect(low).toEqual([]);
    // The header's white words on the brand's red.
    expect(contrast(tokens['--brand'] as string, '#fff')).toBeGreaterThanOrEqual(4.5);
  });

  it('the management footer paints its looks with the kinds', () => {
    // Maps each footer look to its background. The pattern is anchored at the end, so a rule for
    // something inside the footer is left out.
    const looks = Object.fromEntries(
      read('activities/activities.css')
        .map((r) => [/\.mg-footer\[data-look="(\w+)"\]$/.exec(r.selector)?.[1], r.decls.background])
        .filter(([look]) => look !== undefined),
    );
    expect(looks).toEqual({
      green: 'var(--kind-active)',
      red: 'var(--kind-leave)',
      disabled: 'var(--kind-inactive)',
    });
  });

  it('no stylesheet paints a carrier over its kind; a disabled one looks inactive', () => {
    // Walks the folders recursively, so a stylesheet added anywhere under `src` is covered.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? files(join(dir, e.name))
          : e.name.endsWith('.css')
            ? [join(dir, e.name)]
            : [],
      );
    const wrong: string[] = [];
    for (const path of files(SRC)) {
      for (const rule of rulesOf(readFileSync(path, 'utf8'))) {
        for (const [, name] of CARRIERS) {
          // The backslash escapes the leading dot of the class name, and the lookahead keeps
          // `.badge` from matching a longer class such as `.badge-row`. The group records whether
          // `:disabled` follows directly.
          const hit = new RegExp(`\\${name}(?![\\w-])(:disabled)?`).exec(rule.selector);
          const paint = rule.decls.background ?? rule.decls['background-color'];
          // Rules that set no background are free to style a carrier.
          if (!hit || paint === undefined) continue;
          if (hit[1] && paint === 'var(--kind-inactive)') continue;
          wrong.push(`${relative(SRC, path)}: ${rule.selector} { background: ${paint} }`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
