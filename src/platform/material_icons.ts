import { MATERIAL_ICON_RUNS } from './material_icon_code_points';

/** Code points that have a glyph in the Material Icons font the app ships. */
const GLYPHS: ReadonlySet<number> = (() => {
  const set = new Set<number>();
  for (let i = 0; i < MATERIAL_ICON_RUNS.length; i += 2) {
    const start = MATERIAL_ICON_RUNS[i]!;
    const length = MATERIAL_ICON_RUNS[i + 1]!;
    for (let c = start; c < start + length; c++) set.add(c);
  }
  return set;
})();

export function hasMaterialIcon(codePoint: number): boolean {
  return GLYPHS.has(codePoint);
}
