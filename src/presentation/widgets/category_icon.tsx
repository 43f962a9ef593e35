import { categoryIconFromCodePoint } from '../../domain/entities/category';

/**
 * A category's icon: the glyph of its stored code point in the Material Icons font the app ships,
 * or the generic category icon for a code point the font has no glyph for. Decorative: the
 * category's name beside it is what is read out.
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
      {String.fromCodePoint(categoryIconFromCodePoint(codePoint))}
    </span>
  );
}
