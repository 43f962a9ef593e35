/** Material Icons code points of the icons a stored category can name. */
export const CATEGORY_ICON = 59530;

const ICONS: ReadonlyMap<number, string> = new Map([
  [59530, 'category'],
  [58313, 'folder'],
  [57671, 'work'],
  [59389, 'school'],
  [59534, 'shopping_cart'],
  [59574, 'home'],
  [59596, 'favorite'],
  [57746, 'star'],
  [59525, 'book'],
  [58287, 'sports'],
  [58295, 'restaurant'],
  [58310, 'flight'],
  [58377, 'local_hospital'],
  [57546, 'directions_car'],
  [58140, 'music_note'],
]);

/** The icon of a stored code point; one outside the table gives the category icon. */
export function _getIconFromCodePoint(codePoint: number): number {
  return ICONS.has(codePoint) ? codePoint : CATEGORY_ICON;
}

/** The ligature name of a known icon, for rendering and accessibility. */
export function iconName(codePoint: number): string {
  return ICONS.get(codePoint) ?? 'category';
}
