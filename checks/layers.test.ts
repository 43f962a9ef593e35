/*
 * Builds a throwaway source tree in the temp folder, runs dependency-cruiser over it once as a
 * child process, and compares the rules it reports for each file with what the tables below
 * expect. The set-up hook writes the target modules and the probes, links the packages and stores
 * the parsed result in a variable that the tests only read. Because all probes share that single
 * run, each one needs a file path of its own, and a new case is just a new row in a table.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layer check run as `npm run lint` runs it, on a small tree of its own: one module in each
// unit of the table, and one probe file for each import under test.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both paths are absolute because the child process runs with the temporary tree as its working
 * directory, where neither file exists under `checks/` or `bin/`.
 */
const CONFIG = join(ROOT, 'checks/dependency_cruiser.mjs');
const DEPCRUISE = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** The modules the probes import, one in each unit of the table. */
const MODULES = [
  'platform/p.ts',
  'platform/web/w.ts',
  'platform/node/n.ts',
  'platform/testing/t.ts',
  'store/s.ts',
  'store/strova.ts',
  'store/binary_reader.ts',
  'store/binary_writer.ts',
  'store/type_registry.ts',
  'store/testing/h.ts',
  'domain/d.ts',
  'data/a.ts',
  'core/constants/k.ts',
  'core/services/c.ts',
  'core/services/service_locator.ts',
  'presentation/x.ts',
  'presentation/testing/h.ts',
];

/** A probe: a file below src/, what it imports (as written), and the rule that refuses it, if any. */
type Probe = readonly [file: string, source: string, refusedBy: string | null];

/**
 * Nine steps up match the nine folders of the `deep.ts` probe: the layer's own folder and `a` to
 * `h`. The path therefore ends at `src/presentation/x`; a change to the probe's depth needs the
 * same change here.
 */
const deep = `${'../'.repeat(9)}presentation/x`;

/** Each spelling of one forbidden import, from a file of `layer` (store or domain). */
const spellings = (layer: string): Probe[] => [
  [`${layer}/dot_then_up.ts`, `import { x } from './../presentation/x';`, `layer ${layer}`],
  [`${layer}/through_store.ts`, `import { x } from '../store/../presentation/x';`, `layer ${layer}`],
  [`${layer}/with_extension.ts`, `import { x } from '../presentation/x.ts';`, `layer ${layer}`],
  [`${layer}/dynamic.ts`, `export const load = () => import('../presentation/x');`, `layer ${layer}`],
  [`${layer}/type_only.ts`, `import type { X } from '../presentation/x';`, `layer ${layer}`],
  [`${layer}/re_export.ts`, `export { x } from '../presentation/x';`, `layer ${layer}`],
  [`${layer}/re_export_all.ts`, `export * from '../presentation/x';`, `layer ${layer}`],
  [`${layer}/a/b/c/d/e/f/g/h/deep.ts`, `import { x } from '${deep}';`, `layer ${layer}`],
];

/**
 * Each row must break exactly one rule, since the test compares the full list of reported names.
 * `store/fake.ts`, for example, stays inside its own layer, so only the rule on testing folders
 * applies to it.
 */
const REFUSED: Probe[] = [
  ...spellings('store'),
  ...spellings('domain'),
  // The composition root is a layer of its own, not part of core/services.
  ['presentation/wires.ts', `import { c } from '../core/services/service_locator';`, 'layer presentation'],
  ['core/services/wires.ts', `import { c } from './service_locator';`, 'layer core/services'],
  ['presentation/dynamic.ts', `export const load = () => import('../store/strova');`, 'layer presentation'],
  ['domain/dynamic_data.ts', `export const load = () => import('../data/a');`, 'layer domain'],
  // The data layer reaches the store through its public module only.
  ['data/inner.ts', `import { s } from '../store/s';`, 'layer data'],
  ['data/codec.ts', `import { s } from '../store/binary_reader';`, 'layer data'],
  ['platform/browser.ts', `import { w } from './web/w';`, 'layer platform/*'],
  ['platform/web/up.ts', `import { s } from '../../store/s';`, 'layer platform/web'],
  ['core/services/test_wiring.test.ts', `import { s } from '../../store/s';`, 'layer core/services (tests)'],
  ['store/s.test.ts', `import { w } from '../platform/web/w';`, 'layer store (tests)'],
  ['presentation/fake.ts', `import { h } from './testing/h';`, 'testing folders are for tests'],
  ['store/fake.ts', `import { h } from './testing/h';`, 'testing folders are for tests'],
  ['platform/contract.ts', `import { it } from 'vitest';`, 'test packages are for tests'],
  ['store/draws.ts', `import { useState } from 'react';`, 'React is for the presentation layer'],
  ['store/typo.ts', `import { s } from './nothing';`, 'imports resolve'],
];

/**
 * Several rows mirror a refused one, with only the importing file changed: `data/a.test.ts` may
 * import `store/binary_reader`, which `data/codec.ts` may not. Together they pin down where an
 * exception starts and ends.
 */
const ACCEPTED: Probe[] = [
  ['data/opens.ts', `import { s } from '../store/strova';`, null],
  ['presentation/lazy.ts', `export const load = () => import('../core/services/c');`, null],
  ['presentation/draws.tsx', `import { useState } from 'react';`, null],
  ['main.tsx', `import { w } from './platform/web/w';\nimport { useState } from 'react';`, null],
  // What tests may import besides their layer's own table.
  ['data/a.test.ts', `import { r } from '../store/binary_reader';`, null],
  ['data/b.test.ts', `import { w } from '../store/binary_writer';`, null],
  ['data/c.test.ts', `import { t } from '../store/type_registry';`, null],
  ['platform/p.test.ts', `import { w } from './web/w';`, null],
  ['store/s.browser.test.ts', `import { w } from '../platform/web/w';`, null],
  ['store/n.test.ts', `import { n } from '../platform/node/n';`, null],
  ['store/wired.test.ts', `import { c } from '../core/services/service_locator';`, null],
  [
    'store/fakes.test.ts',
    `import { t } from '../platform/testing/t';\nimport { h } from './testing/h';`,
    null,
  ],
  ['core/services/service_locator.test.ts', `import { x } from '../../presentation/x';`, null],
  ['presentation/testing/suite.ts', `import { it } from 'vitest';\nimport { h } from './h';`, null],
  ['store/testing/suite.ts', `import { t } from '../../platform/testing/t';`, null],
];

/** The rule names dependency-cruiser reports, by file below src/. */
async function violations(tree: string): Promise<Map<string, string[]>> {
  // The working directory matters: the rules are anchored at `^src/`, so paths have to be reported
  // relative to the tree.
  const child = spawn(process.execPath, [DEPCRUISE, 'src', '--config', CONFIG, '--output-type', 'json'], {
    cwd: tree,
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Error output joins the same text, so a run that prints a message in place of its report fails
  // in `JSON.parse` instead of passing for a tree without violations.
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // `close` comes after the output streams have ended, whereas `exit` can come while data is still
  // pending and would leave the JSON cut short. The exit code is not looked at; the report alone
  // decides.
  await new Promise((resolve) => child.on('close', resolve));
  const result = JSON.parse(out) as { summary: { violations: { from: string; rule: { name: string } }[] } };
  const found = new Map<string, string[]>();
  for (const { from, rule } of result.summary.violations) {
    const file = from.replace(/^src\//, '');
    // Names add up per file, so a second violation lengthens the list and fails the exact
    // comparison. A file without violations gets no entry at all.
    found.set(file, [...(found.get(file) ?? []), rule.name]);
  }
  return found;
}

let tree: string;
/**
 * Filled before the first test runs but after the `it.each` tables are expanded, so it can be read
 * only inside test bodies.
 */
let found: Map<string, string[]>;

beforeAll(async () => {
  tree = await mkdtemp(join(tmpdir(), 'layers-'));
  const write = async (file: string, text: string) => {
    await mkdir(dirname(join(tree, 'src', file)), { recursive: true });
    await writeFile(join(tree, 'src', file), text);
  };
  for (const file of MODULES) {
    // Cuts the folder and the three characters of `.ts`: `store/strova.ts` becomes `strova` and
    // exports `s`. Entries of `MODULES` must therefore end in `.ts`. The type `X` is there for the
    // type-only probe.
    const name = file.slice(file.lastIndexOf('/') + 1, -3);
    await write(file, `export const ${name === 'x' ? 'x' : name[0]} = 1;\nexport type X = number;\n`);
  }
  for (const [file, source] of [...REFUSED, ...ACCEPTED]) await write(file, `${source}\n`);
  // Lets `react` and `vitest` resolve from inside the tree; the rules on packages match the
  // resolved `node_modules` path. It has to be in place before the run on the next line.
  await symlink(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
  found = await violations(tree);
});

afterAll(async () => {
  // Recursive removal unlinks the `node_modules` symlink itself and does not follow it into the
  // repository's packages.
  await rm(tree, { recursive: true, force: true });
});

describe('the layer check', () => {
  it.each(REFUSED)('refuses %s: %s', (file, _source, rule) => {
    expect(found.get(file)).toEqual([rule]);
  });

  it.each(ACCEPTED)('takes %s: %s', (file, _source, rule) => {
    // A missing map entry reads as `undefined`, which is what a `null` in the table stands for.
    expect(found.get(file)).toEqual(rule === null ? undefined : [rule]);
  });

  // These modules have no imports of their own, so any name left in the filtered list would come
  // from a rule that hits more than it should.
  it('finds nothing wrong with the modules the probes import', () => {
    expect(MODULES.filter((file) => found.has(file))).toEqual([]);
  });
});
