/*
 * Reads the client's source files as text, collects their imports into one list and checks the
 * layering rules against it. The list is built once while the module loads, and the graph tests
 * filter it down to the imports that break a rule, expecting none. The stylesheet tests also read
 * the CSS files, since a sheet's reach depends on its outermost selector as well as on who imports
 * it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * The shape of the client's module graph: core and platform know no feature,
 * features reach each other only through their index and form no cycle, and
 * each feature's stylesheet reaches only its own pages. A widget's stylesheet
 * beside its code (`moments/card.css` by `card.ts`) comes with that code alone.
 */

const SRC = dirname(fileURLToPath(import.meta.url));
/**
 * The feature folders the rules apply to. A new feature must be added here, or its folder escapes
 * the feature checks.
 */
const FEATURES = [
  'portal',
  'accounts',
  'alerts',
  'activities',
  'needs',
  'teams',
  'moments',
  'honour',
  'points',
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Paths are kept relative to src, such as portal/home.ts. Tests are left out, so they may import
 * across the layers freely.
 */
const sources = filesUnder(SRC)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
  .map((f) => relative(SRC, f));

interface Import {
  from: string;
  to: string;
  dynamic: boolean;
}

/** Every import of one file, relative ones resolved to a file of src. */
function importsOf(file: string): Import[] {
  const text = readFileSync(join(SRC, file), 'utf8');
  const found: Import[] = [];
  // The patterns match single-quoted specifiers only. The first also spans import lists broken
  // over several lines, and it counts type-only imports and re-exports. The flag marks import()
  // calls, which load later.
  const patterns: Array<[RegExp, boolean]> = [
    [/^\s*(?:import|export)\s[^'"]*?from\s+'([^']+)'/gm, false],
    [/^\s*import\s+'([^']+)'/gm, false],
    [/import\(\s*'([^']+)'\s*\)/g, true],
  ];
  for (const [pattern, dynamic] of patterns) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[1] ?? '';
      found.push({ from: file, to: resolveSpecifier(file, specifier), dynamic });
    }
  }
  return found;
}

/**
 * Packages such as lit-html are returned as they are. From portal/home.ts, '../needs' becomes
 * needs, then needs.ts, then needs/index.ts, and the first one that is a source file wins.
 */
function resolveSpecifier(file: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  const base = relative(SRC, resolve(SRC, dirname(file), specifier));
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (sources.includes(candidate) || candidate.endsWith('.css')) return candidate;
  }
  // A target that is neither a source file nor a stylesheet keeps its bare path, so
  // sources.includes is false for it.
  return base;
}

const imports = sources.flatMap(importsOf);
/**
 * The first folder of a path: portal for portal/home.ts, and an empty string for a file directly
 * in src, such as start.ts.
 */
const folderOf = (file: string) => (file.includes('/') ? (file.split('/')[0] ?? '') : '');

/** The cycles of a graph given as edges, each as its path of nodes. */
function cycles(edges: Array<[string, string]>): string[][] {
  // Turns the edges into a map from each node to its targets, in the order found.
  const next = new Map<string, string[]>();
  for (const [a, b] of edges) next.set(a, [...(next.get(a) ?? []), b]);
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    // A node already on the current path closes a cycle. With the path a, b, c and an edge back to
    // b, the result is b, c, b. This test must come before the one for done nodes, which end a
    // walk without a finding.
    if (path.includes(node)) {
      found.push([...path.slice(path.indexOf(node)), node]);
      return;
    }
    if (done.has(node)) return;
    path.push(node);
    for (const to of next.get(node) ?? []) visit(to);
    path.pop();
    // Marked only once all its targets are explored, so a node shared by several importers is
    // walked once.
    done.add(node);
  };
  for (const node of next.keys()) visit(node);
  return found;
}

describe('module graph', () => {
  it('has no import cycle between files', () => {
    // Imports that load later are left out here, since they do not run while the importing file is
    // being evaluated.
    const edges = imports
      .filter((i) => !i.dynamic && sources.includes(i.to))
      .map((i): [string, string] => [i.from, i.to]);
    expect(cycles(edges)).toEqual([]);
  });

  it('features form an acyclic graph, counting the code they load later', () => {
    const edges = imports
      .filter((i) => FEATURES.includes(folderOf(i.from)) && FEATURES.includes(folderOf(i.to)))
      .filter((i) => folderOf(i.from) !== folderOf(i.to))
      .map((i): [string, string] => [folderOf(i.from), folderOf(i.to)]);
    expect(cycles(edges)).toEqual([]);
  });

  it('core and platform import no feature; platform imports nothing else of ours', () => {
    const wrong = imports.filter((i) => {
      const from = folderOf(i.from);
      const to = folderOf(i.to);
      // A target without a slash that is not a source file is a package such as vitest, which both
      // layers may use.
      if (!i.to.includes('/') && !sources.includes(i.to)) return false;
      if (from === 'core') return FEATURES.includes(to);
      if (from === 'platform') return sources.includes(i.to) && to !== 'platform';
      return false;
    });
    expect(wrong).toEqual([]);
  });

  it('a feature reaches another only through its index', () => {
    const wrong = imports.filter((i) => {
      const from = folderOf(i.from);
      const to = folderOf(i.to);
      // Files directly in src have an empty folder name and are exempt, which lets start.ts import
      // portal/early.ts directly.
      return FEATURES.includes(to) && from !== '' && from !== to && i.to !== `${to}/index.ts`;
    });
    expect(wrong).toEqual([]);
  });

  it('only the platform layer touches Capacitor', () => {
    const wrong = imports.filter(
      (i) => /^@?capacitor/.test(i.to) && folderOf(i.from) !== 'platform',
    );
    expect(wrong).toEqual([]);
  });
});

describe('stylesheets', () => {
  /** The rules of a stylesheet outside any block, comments removed. */
  const topLevel = (css: string) => {
    // Depth rises before the test and falls after it, so neither brace is kept. A sheet wrapped in
    // one [data-area="portal"] block is reduced to exactly that selector.
    let depth = 0;
    let outside = '';
    for (const ch of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
      if (ch === '{') depth++;
      if (depth === 0) outside += ch;
      if (ch === '}') depth--;
    }
    return outside.trim();
  };

  const featureSheets = FEATURES.flatMap((f) =>
    filesUnder(join(SRC, f)).filter((p) => p.endsWith('.css')),
  );
  /** A stylesheet named after a module beside it styles that module's widget, wherever it shows. */
  const widgetSheet = (path: string) =>
    sources.includes(relative(SRC, path).replace(/\.css$/, '.ts'));

  it.each(featureSheets.filter((p) => !widgetSheet(p)))(
    '%s reaches only the pages of its area',
    (path) => {
      const area = folderOf(relative(SRC, path));
      // Exact equality means the whole sheet is one block: a second block or a rule outside it
      // would change the text and fail.
      expect(topLevel(readFileSync(path, 'utf8'))).toBe(`[data-area="${area}"]`);
    },
  );

  it('a feature stylesheet is imported by its own feature alone', () => {
    const wrong = imports.filter(
      (i) =>
        i.to.endsWith('.css') &&
        FEATURES.includes(folderOf(i.to)) &&
        folderOf(i.to) !== folderOf(i.from),
    );
    expect(wrong).toEqual([]);
  });

  it.each(featureSheets.filter(widgetSheet).map((p) => relative(SRC, p)))(
    '%s is imported by its widget’s code alone',
    (sheet) => {
      // The list must hold exactly one importer, so a widget sheet that nobody imports fails as
      // well as one imported twice.
      const importers = imports.filter((i) => i.to === sheet).map((i) => i.from);
      expect(importers).toEqual([sheet.replace(/\.css$/, '.ts')]);
    },
  );
});
