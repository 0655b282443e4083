/**
 * Colour contrast as the accessibility guidelines measure it: relative luminance of sRGB colours,
 * the ratio (L1 + 0.05) / (L2 + 0.05), and the compositing that the night mask and text halos
 * put between a colour and the eye.
 */
export type Rgb = readonly [number, number, number];

/** `#rgb` or `#rrggbb` to channels 0–1. */
export function parseHex(text: string): Rgb {
  const hex = text.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour: ${text}`);
  const channel = (i: number) => parseInt(full.slice(i, i + 2), 16) / 255;
  return [channel(0), channel(2), channel(4)];
}

const linear = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** `top` at opacity `alpha` painted over `under`. */
export function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  const paint = (u: number, t: number) => u + (t - u) * alpha;
  return [paint(under[0], top[0]), paint(under[1], top[1]), paint(under[2], top[2])];
}

/** The point `t` (0–1) of a linear gradient from `from` to `to`. */
export const mix = (from: Rgb, to: Rgb, t: number): Rgb => over(to, t, from);

const BLACK: Rgb = [0, 0, 0];

/** A colour seen through a layer of black at `alpha` (the night mask, a dark halo). */
export const darken = (colour: Rgb, alpha: number): Rgb => over(BLACK, alpha, colour);
