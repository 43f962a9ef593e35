import { MATERIAL_ICON_RUNS } from './material_icon_code_points';

/**
 * Code points that have a glyph in the Material Icons font the app ships. Marked pure: code that
 * needs only the constants below leaves the table out of its bundle.
 */
const GLYPHS: ReadonlySet<number> = /* @__PURE__ */ (() => {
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

/** The generic "category" glyph, drawn for a code point the font has no glyph for. */
export const GENERIC_CATEGORY_GLYPH = 0xe574;

/**
 * Code points the font lacks whose icon is known, with the font's glyph for that icon. The default
 * Shopping category is stored with 0xe59c, another icon set's shopping_cart.
 */
const GLYPH_ALIASES: ReadonlyMap<number, number> = new Map([[0xe59c, 0xe8cc]]);

/** The glyph that draws a stored icon code point: itself, its alias, or the generic category glyph. */
export function materialIconGlyph(codePoint: number): number {
  if (Number.isInteger(codePoint) && hasMaterialIcon(codePoint)) return codePoint;
  return GLYPH_ALIASES.get(codePoint) ?? GENERIC_CATEGORY_GLYPH;
}
