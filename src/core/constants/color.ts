/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), always held as non-negative integers so that a
 * colour read back from storage or a backup compares equal to the one written.
 */
export type Color = number;

/** The colour with the same four bytes as `value`; a signed 32-bit form maps to its unsigned twin. */
export function argb(value: number): Color {
  return Number.isFinite(value) ? Math.trunc(value) >>> 0 : 0;
}

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Color): number {
  return color & 0xff;
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): Color {
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
}

/** The same colour at `opacity` (0–1) of full alpha, as the toolkit's `withOpacity`. */
export function withOpacity(color: Color, opacity: number): Color {
  const clamped = Math.max(0, Math.min(1, opacity));
  return fromArgb(clamped * 255, redOf(color), greenOf(color), blueOf(color));
}

/** CSS text of the colour: `#rrggbb` when opaque, else `rgb(r g b / a)`. */
export function colorToCss(color: Color): string {
  const c = argb(color);
  const alpha = alphaOf(c);
  if (alpha === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgb(${redOf(c)} ${greenOf(c)} ${blueOf(c)} / ${a})`;
}

/** `color` painted over the opaque `background`. */
export function blend(color: Color, background: Color): Color {
  const a = alphaOf(color) / 255;
  const mix = (f: number, b: number) => f * a + b * (1 - a);
  return fromArgb(
    255,
    mix(redOf(color), redOf(background)),
    mix(greenOf(color), greenOf(background)),
    mix(blueOf(color), blueOf(background)),
  );
}

function channelLuminance(value: number): number {
  const s = value / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the opaque part of `color` (WCAG 2). */
export function luminance(color: Color): number {
  return (
    0.2126 * channelLuminance(redOf(color)) +
    0.7152 * channelLuminance(greenOf(color)) +
    0.0722 * channelLuminance(blueOf(color))
  );
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `color` moved towards black or white (whichever the background allows) just far enough to reach
 * `ratio` against `background`; unchanged when it already does. Keeps the hue, so a chosen colour
 * stays recognisable while its text stays readable.
 */
export function ensureContrast(color: Color, background: Color, ratio = 4.5): Color {
  const opaque = blend(color, background);
  if (contrastRatio(opaque, background) >= ratio) return opaque;
  const target = luminance(background) > 0.18 ? 0xff000000 : 0xffffffff;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (contrastRatio(mixColors(opaque, target, mid), background) >= ratio) high = mid;
    else low = mid;
  }
  return mixColors(opaque, target, high);
}

/** Linear mix of two opaque colours; `t` = 0 gives `a`, 1 gives `b`. */
export function mixColors(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return fromArgb(255, mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}
