import { materialIconGlyph } from '../../platform/material_icons';

/**
 * A category's icon: the glyph of its stored code point in the Material Icons font the app ships;
 * for a code point the font lacks, the glyph of the same icon where it is known (Shopping's cart),
 * else the generic category icon. Decorative: the category's name beside it is what is read out.
 */
export function CategoryIcon({
  codePoint,
  size = 24,
  color,
}: {
  codePoint: number;
  size?: number;
  color?: string;
}) {
  return (
    <span
      className="material-icons"
      aria-hidden="true"
      style={{ fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color }}
    >
      {String.fromCodePoint(materialIconGlyph(codePoint))}
    </span>
  );
}
