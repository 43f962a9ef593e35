import { categoryIconFromCodePoint } from '../../domain/entities/category';

/** The icon of a stored code point; one the icon font has no glyph for gives the category icon. */
export function _getIconFromCodePoint(codePoint: number): number {
  return categoryIconFromCodePoint(codePoint);
}
