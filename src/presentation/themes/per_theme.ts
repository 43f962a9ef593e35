import type { ThemeData } from './theme_data';

/**
 * `build` worked out once per theme: the root app keeps one theme object until the theme changes,
 * so colours derived from it (contrast searches, CSS texts) are not worked out again on every
 * render of every card that shows them.
 */
export function perTheme<T>(build: (theme: ThemeData) => T): (theme: ThemeData) => T {
  const built = new WeakMap<ThemeData, T>();
  return (theme) => {
    if (built.has(theme)) return built.get(theme) as T;
    const value = build(theme);
    built.set(theme, value);
    return value;
  };
}
