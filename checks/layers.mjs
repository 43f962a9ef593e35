// The layers of src/ and what each may import, checked by dependency-cruiser (npm run lint), which
// resolves every import: however a path is spelled, static or dynamic, type-only or a re-export.
//
// A unit is a folder below src/ (everything in it, at any depth), `folder/*` (the folder's own
// files, without its subfolders) or a module (`….ts`). A file belongs to the most specific layer
// that holds it: a layer inside another's folder is not part of that folder.

const PLATFORM = 'platform/*';
const COMPOSITION_ROOT = 'core/services/service_locator.ts';
/** The part of the composition root whose code loads off the start path. */
const LATER_COMPOSITION = 'core/services/later_services.ts';

/** Each layer and the units it may import besides itself. */
const LAYERS = {
  [PLATFORM]: [],
  'platform/web': [PLATFORM],
  'platform/node': [PLATFORM],
  'platform/testing': [PLATFORM],
  store: [PLATFORM],
  domain: [PLATFORM],
  // The data source opens boxes through the store's public module only.
  data: ['domain', 'store/strova.ts', PLATFORM],
  'core/constants': [PLATFORM],
  'core/services': ['domain', 'core/constants', PLATFORM],
  presentation: ['domain', 'core/services', 'core/constants', PLATFORM],
  // The composition root wires every layer together; only src/main.tsx, in no layer, picks the
  // browser's realisations.
  [COMPOSITION_ROOT]: [PLATFORM, 'store', 'domain', 'data', 'core', 'presentation'],
  [LATER_COMPOSITION]: [PLATFORM, 'store', 'domain', 'core', 'presentation'],
};

/**
 * Tests (`*.test.ts(x)`) and the test-only modules of `testing/` folders may also import any
 * `testing/` folder and these: Node's realisations stand in for the browser's, and a test wires
 * the services it needs the way the app does.
 */
const TEST_EXTRAS = ['platform/node', COMPOSITION_ROOT];

/** What the tests of some layers may import besides. */
const TEST_EXCEPTIONS = {
  // The platform's contract tests run every realisation of an interface, the browser's too.
  [PLATFORM]: ['platform/web'],
  // The record adapters' tests encode single values, which only the store's own codec does.
  data: ['store/binary_reader.ts', 'store/binary_writer.ts', 'store/type_registry.ts'],
};

/** Tests that run in a real browser (`*.browser.test.ts`) may also import the browser's realisations. */
const BROWSER_EXTRAS = ['platform/web'];

/** The layers that draw with React; the entry point (src/main.tsx) is in no layer and may too. */
const REACT_LAYERS = ['presentation', COMPOSITION_ROOT];

/** Packages only tests and `testing/` folders may import. */
const TEST_PACKAGES = [
  'vitest',
  '@vitest',
  '@testing-library',
  '@playwright',
  'playwright',
  'fast-check',
  'happy-dom',
];

// ---------------------------------------------------------------------------------------------
// The table as dependency-cruiser rules. Paths are as dependency-cruiser gives them, from the
// repository's root: `src/store/strova.ts`, `node_modules/react/index.js`.

const TESTS = '(?:\\.test\\.tsx?$|/testing/)';
const BROWSER_TESTS = '\\.browser\\.test\\.tsx?$';
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isModule = (unit) => /\.tsx?$/.test(unit);
const isOwnFiles = (unit) => unit.endsWith('/*');
const folderOf = (unit) => (isOwnFiles(unit) ? unit.slice(0, -2) : unit);
/** True when every file of `inner` lies in `outer`. */
const inside = (inner, outer) =>
  inner !== outer &&
  (isOwnFiles(outer)
    ? isModule(inner) && inner.slice(0, inner.lastIndexOf('/')) === folderOf(outer)
    : !isOwnFiles(outer) && !isModule(outer) && `${folderOf(inner)}/`.startsWith(`${outer}/`));

/** The files of `unit`, leaving out those of the layers inside it that are not among `units`. */
function unitPattern(unit, units) {
  // A unit that is no layer (`core`) takes in the layers inside it.
  const carved = Object.keys(LAYERS)
    .filter((layer) => unit in LAYERS && inside(layer, unit) && !units.includes(layer))
    .map((layer) => unitPattern(layer, [layer]));
  // A module's tests are its own (`service_locator.test.ts` is the composition root's).
  const files = isModule(unit)
    ? `${escape(unit.replace(/\.tsx?$/, ''))}(?:\\.tsx?|[^/]*\\.test\\.tsx?)$`
    : isOwnFiles(unit)
      ? `${escape(folderOf(unit))}/[^/]+$`
      : `${escape(unit)}/`;
  return `^${carved.length > 0 ? `(?!${carved.map((c) => c.slice(1)).join('|')})` : ''}src/${files}`;
}

const describe = (units) => (units.length > 0 ? units.join(', ') : 'nothing of the app');
/** Paths that match `pattern` (anchored at the start) and hold `part` somewhere. */
const holding = (pattern, part) => `(?=${pattern})(?=.*${part})`;

/** The forbidden-dependency rules of the table: for each layer, its files, its tests, its browser tests. */
export function layerRules() {
  const rules = [];
  for (const [layer, own] of Object.entries(LAYERS)) {
    const members = unitPattern(layer, [layer]);
    const tests = [
      ...own,
      ...TEST_EXTRAS.filter((extra) => extra !== layer),
      ...(TEST_EXCEPTIONS[layer] ?? []),
    ];
    const kinds = [
      { name: '', from: { path: members, pathNot: TESTS }, allowed: own, testing: [] },
      {
        name: ' (tests)',
        from: { path: holding(members, TESTS), pathNot: BROWSER_TESTS },
        allowed: tests,
        testing: ['/testing/'],
      },
      {
        name: ' (browser tests)',
        from: { path: holding(members, BROWSER_TESTS) },
        allowed: [...tests, ...BROWSER_EXTRAS],
        testing: ['/testing/'],
      },
    ];
    for (const { name, from, allowed, testing } of kinds) {
      const units = [layer, ...allowed];
      rules.push({
        name: `layer ${layer}${name}`,
        comment: `${layer} may import ${describe(own)} besides itself (checks/layers.mjs)`,
        severity: 'error',
        from,
        to: { path: '^src/', pathNot: [...units.map((unit) => unitPattern(unit, units)), ...testing] },
      });
    }
  }
  rules.push(
    {
      name: 'testing folders are for tests',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '/testing/' },
    },
    {
      name: 'test packages are for tests',
      comment: 'a module that needs a test package belongs in a testing/ folder',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: `(?:^|/)node_modules/(?:${TEST_PACKAGES.map(escape).join('|')})/` },
    },
    {
      name: 'React is for the presentation layer',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/main\\.tsx$', ...REACT_LAYERS.map((layer) => unitPattern(layer, REACT_LAYERS))],
      },
      to: { path: '(?:^|/)node_modules/react(?:-dom)?/' },
    },
    {
      name: 'imports resolve',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  );
  return rules;
}
