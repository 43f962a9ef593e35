/** A layout size that happy-dom (which does no layout) reports as 0. */
type LayoutProperty = 'clientHeight' | 'clientWidth' | 'offsetHeight';

/**
 * Makes the elements of each class report the given sizes, as a browser would lay them out, so a
 * virtualised list has a scrolling area to fill and items of a height. Answers the undo.
 */
export function fakeLayout(sizes: readonly [LayoutProperty, string, number][]): () => void {
  const proto = HTMLElement.prototype;
  const undo = sizes.map(([property, className, size]) => {
    const original = Object.getOwnPropertyDescriptor(proto, property);
    Object.defineProperty(proto, property, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains(className) ? size : (original?.get?.call(this) ?? 0);
      },
    });
    return () => (original ? Object.defineProperty(proto, property, original) : delete proto[property]);
  });
  return () => undo.reverse().forEach((step) => step());
}
