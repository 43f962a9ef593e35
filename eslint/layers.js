import { existsSync } from 'node:fs';

// The layers of src/ and what each may import, as `no-restricted-imports` blocks by folder.
//
// The rule sees import paths as written (`../../data/x`), so for every folder depth of a layer
// the blocks spell out, from each folder above a file there, where a path may go on. A file added
// anywhere in a layer's folder falls under its layer by its path alone.

const PLATFORM = 'platform/*';
const COMPOSITION_ROOT = 'core/services/service_locator';

/**
 * Each layer and the layers it may import besides itself, as paths below src/: a folder,
 * `folder/*` for a folder's own files without its subfolders, or a module. A module that is a
 * layer of its own is not part of the folder around it.
 */
export const LAYERS = {
  [PLATFORM]: [],
  'platform/web': [PLATFORM],
  'platform/node': [PLATFORM],
  'platform/testing': [PLATFORM],
  store: [PLATFORM],
  domain: [PLATFORM],
  data: ['domain', 'store/strova', PLATFORM],
  'core/constants': [PLATFORM],
  'core/services': ['domain', 'core/constants', PLATFORM],
  presentation: ['domain', 'core/services', 'core/constants', PLATFORM],
  [COMPOSITION_ROOT]: [PLATFORM, 'store', 'domain', 'data', 'core', 'presentation'],
};

/** Tests, and the test-only modules of `testing/` folders, may also import these and any `testing/` folder. */
const TEST_EXTRAS = ['platform/node', COMPOSITION_ROOT];

/** What the tests of some layers may import besides. */
const TEST_EXCEPTIONS = {
  // The platform's contract tests run every realisation of an interface.
  [PLATFORM]: ['platform/web'],
  // The record adapters' tests encode single values, which only the store's own codec does.
  data: ['store/binary_reader', 'store/binary_writer', 'store/type_registry'],
};

/** Tests that run in the browser may also import the browser's realisations. */
const BROWSER_TESTS = '**/*.browser.test.ts';
const BROWSER_EXTRAS = ['platform/web'];

/** Layers that draw with React (and the entry point, which no layer covers). */
const REACT_LAYERS = new Set(['presentation', COMPOSITION_ROOT]);
const REACT = ['react', 'react-dom', 'react/*', 'react-dom/*'];

/** Folder depths below a layer's folder that get blocks; deeper files would go unchecked. */
const MAX_NESTING = 6;
const SOURCE = '*.{ts,tsx}';
const TESTS = ['**/*.test.{ts,tsx}', '**/testing/**'];

const ANYTHING = '';
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isOwnFiles = (unit) => unit.endsWith('/*');
const SRC = new URL('../src/', import.meta.url);
const isModule = (unit) =>
  ['ts', 'tsx'].some((extension) => existsSync(new URL(`${unit}.${extension}`, SRC)));
const dirname = (path) => path.split('/').slice(0, -1).join('/');
const folderOf = (unit) => (isOwnFiles(unit) ? unit.slice(0, -2) : isModule(unit) ? dirname(unit) : unit);
const under = (path, folder) => folder === '' || path.startsWith(`${folder}/`);

/**
 * A regular expression for the rest of an import path that, going on from folder `base`, lands
 * in `unit`; `ANYTHING` when every rest does; null when none does. A layer's folder leaves out
 * the layers inside it that are not among `units`.
 */
function landing(base, unit, units) {
  const relative = (path) => (base === '' ? path : path.slice(base.length + 1));
  if (isOwnFiles(unit)) {
    const folder = folderOf(unit);
    if (folder === base) return '[^/]+$';
    return under(folder, base) ? `${escape(relative(folder))}/[^/]+$` : null;
  }
  if (isModule(unit)) return under(unit, base) ? `${escape(relative(unit))}$` : null;
  // Checked where the path has reached the unit's folder, or at `base` when that is inside it.
  const at = under(unit, base) ? unit : base;
  const notCarved = Object.keys(LAYERS)
    .filter((inner) => unit in LAYERS && under(inner, at) && !units.includes(inner))
    .map((inner) => `(?!${escape(inner.slice(at.length + 1))}$)`)
    .join('');
  if (unit === base || under(base, unit)) return notCarved;
  return under(unit, base) ? `${escape(relative(unit))}/${notCarved}` : null;
}

/** The patterns for a file in `folder` (a path below src/) of `layer`, which may import `allowed`. */
function patterns(layer, folder, allowed, forTests) {
  const units = [layer, ...allowed];
  const segments = folder.split('/');
  const exempt = forTests ? '(?!(?:.*/)?testing/)' : '';
  const own = LAYERS[layer];
  const message =
    `${layer} may import ${own.length > 0 ? own.join(', ') : 'nothing of the app'} besides itself` +
    `${forTests ? `; its tests also ${allowed.filter((unit) => !own.includes(unit)).join(', ')} and testing/ folders` : ''}` +
    ' (eslint/layers.js).';
  const result = [];
  for (let up = 0; up <= segments.length; up++) {
    const base = segments.slice(0, segments.length - up).join('/');
    const landings = units.map((unit) => landing(base, unit, units)).filter((l) => l !== null);
    if (landings.includes(ANYTHING)) continue;
    if (up < segments.length) landings.push('\\.\\./');
    const prefix = up === 0 ? '\\./' : `(?:\\.\\./){${up}}`;
    result.push({ regex: `^${exempt}${prefix}(?!${landings.join('|')})`, message });
  }
  if (!forTests) result.push({ regex: '(?:^|/)testing/', message: 'testing/ folders are for tests.' });
  if (!REACT_LAYERS.has(layer))
    result.push({ group: REACT, message: `React is for the presentation layer.` });
  return result;
}

const rule = (layer, folder, allowed, forTests) => ({
  'no-restricted-imports': ['error', { patterns: patterns(layer, folder, allowed, forTests) }],
});

/** The flat-config blocks of the layer table: for each layer and folder depth, its files and then its tests. */
export function layerBlocks() {
  const blocks = [];
  for (const [layer, allowed] of Object.entries(LAYERS)) {
    const testAllowed = [
      ...allowed,
      ...TEST_EXTRAS.filter((extra) => extra !== layer),
      ...(TEST_EXCEPTIONS[layer] ?? []),
    ];
    const add = (files, folder) => {
      blocks.push({ files, ignores: TESTS, rules: rule(layer, folder, allowed, false) });
      for (const tests of TESTS) {
        blocks.push({ files: files.map((f) => [f, tests]), rules: rule(layer, folder, testAllowed, true) });
      }
      blocks.push({
        files: files.map((f) => [f, BROWSER_TESTS]),
        rules: rule(layer, folder, [...testAllowed, ...BROWSER_EXTRAS], true),
      });
    };
    if (isModule(layer)) {
      add([`src/${layer}.ts`, `src/${layer}*.test.{ts,tsx}`], dirname(layer));
      continue;
    }
    const folder = folderOf(layer);
    const nesting = isOwnFiles(layer) ? 0 : MAX_NESTING;
    for (let depth = 0; depth <= nesting; depth++) {
      add([`src/${folder}/${'*/'.repeat(depth)}${SOURCE}`], [folder, ...Array(depth).fill('·')].join('/'));
    }
  }
  return blocks;
}
