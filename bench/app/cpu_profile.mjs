// CPU profiles of the app's steps: V8's sampling profiler on the page through the DevTools
// protocol, and where the time went, by function, in the app's own source (through the build's
// source maps).
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

const SAMPLING_INTERVAL_US = 500;

/** Runs `step` under the profiler; gives its result and the profile. */
export async function profiled(cdp, step) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_INTERVAL_US });
  await cdp.send('Profiler.start');
  try {
    const result = await step();
    const { profile } = await cdp.send('Profiler.stop');
    return { result, profile };
  } finally {
    await cdp.send('Profiler.disable');
  }
}

/** The path of a script's URL; the engine's own frames ("v8/gc") have no URL but a plain name. */
function pathOf(url) {
  if (!url) return '';
  return URL.canParse(url) ? new URL(url).pathname : url;
}

/**
 * Maps a script position of the build in `distDir` to its source: function name, and file (from
 * the project's `root`) and line.
 */
export function sourceLocator(distDir, root) {
  const maps = new Map();
  const mapOf = (url) => {
    if (!maps.has(url)) {
      const mapFile = join(distDir, `${new URL(url).pathname}.map`);
      maps.set(
        url,
        readFile(mapFile, 'utf8').then(
          (text) => new TraceMap(text, pathToFileURL(mapFile).href),
          () => null,
        ),
      );
    }
    return maps.get(url);
  };
  return async ({ functionName, url, lineNumber, columnNumber }) => {
    const map = url.startsWith('http') ? await mapOf(url) : null;
    const at = map ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }) : null;
    if (!at?.source) return { name: functionName || '(anonymous)', where: pathOf(url) };
    const source = at.source.startsWith('file:') ? relative(root, fileURLToPath(at.source)) : at.source;
    return { name: at.name ?? (functionName || '(anonymous)'), where: `${source}:${at.line}` };
  };
}

/**
 * Where the time of `profile` went: the functions with the most self time, and the functions of
 * the app's own source (src/) with the most total time (their callees included).
 */
export async function timeByFunction(profile, locate, count = 10) {
  const parents = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const keys = new Map();
  for (const node of profile.nodes) {
    const place = await locate(node.callFrame);
    keys.set(node.id, { key: `${place.name} ${place.where}`, ...place });
  }
  const self = new Map();
  const total = new Map();
  let sampled = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    sampled += ms;
    const own = keys.get(id);
    if (own.name === '(idle)') return;
    self.set(own.key, { ...own, ms: (self.get(own.key)?.ms ?? 0) + ms });
    const seen = new Set();
    for (let at = id; at !== undefined; at = parents.get(at)) {
      const place = keys.get(at);
      if (seen.has(place.key) || !place.where.startsWith('src/')) continue;
      seen.add(place.key);
      total.set(place.key, { ...place, ms: (total.get(place.key)?.ms ?? 0) + ms });
    }
  });
  const top = (map) => [...map.values()].sort((a, b) => b.ms - a.ms).slice(0, count);
  return { sampled, self: top(self), total: top(total) };
}

/** The lines that print `timeByFunction`'s answer. */
export function describeTime({ sampled, self, total }) {
  const line = ({ name, where, ms }) =>
    `${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / sampled).toFixed(0).padStart(3)} %  ${name}${where ? `  ${where}` : ''}`;
  return [
    `  self time (of ${sampled.toFixed(0)} ms sampled over the step and the wait for the page to settle; ` +
      `"(program)" is the browser's work outside scripts: style, layout, paint):`,
    ...self.map((entry) => `    ${line(entry)}`),
    '  total time in the app’s own functions:',
    ...total.map((entry) => `    ${line(entry)}`),
  ];
}
