/*
 * Measures the contrast of the shipped skins by reading their style sheets as text. A skin's
 * custom properties are laid over those of ui.css, var() references are followed to a hex colour,
 * and pairs of colours are held against a least ratio, by day and as seen through the night mask.
 * The strengths of the mask and of the header halo are read from ui.css too. The last tests check
 * the colour functions on their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrast, darken, mix, parseHex, type Rgb } from './contrast.ts';

// The colours as shipped: the custom properties of ui.css and of each skin sheet.
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const uiCss = read('./ui.css');
const SKINS = { green: 'tavik', red: 'Redbank', blue: 'Blue' } as const;

function properties(css: string): Map<string, string> {
  const found = new Map<string, string>();
  // The first declaration of a name wins and later ones are ignored. The pattern needs the closing
  // semicolon, so a declaration without one is not found.
  for (const m of css.matchAll(/(--[\w-]+):\s*([^;]+);/g)) if (!found.has(m[1]!)) found.set(m[1]!, m[2]!.trim());
  return found;
}

/**
 * Takes the alpha of a black rgba(): "rgba(0, 0, 0, 0.4)" gives 0.4, and a text that does not
 * match gives NaN.
 */
const alphaOf = (rgba: string): number => Number(/rgba\(\s*0,\s*0,\s*0,\s*([\d.]+)\s*\)/.exec(rgba)?.[1]);

function palette(skin: keyof typeof SKINS): (name: string) => Rgb {
  const own = properties(uiCss);
  const sheet = properties(read(`../public/themes/${SKINS[skin]}.css`));
  // Follows references until the value is no var(). The skin's sheet wins over ui.css, and the
  // fallback counts when neither has the name. Properties that refer to each other in a circle
  // would recurse without end.
  const resolve = (value: string): string => {
    const ref = /^var\((--[\w-]+)(?:,\s*(.+))?\)$/.exec(value);
    if (!ref) return value;
    const [, name, fallback] = ref;
    const found = sheet.get(name!) ?? own.get(name!);
    return resolve(found ?? fallback ?? '');
  };
  return (name) => parseHex(name.startsWith('#') ? name : resolve(`var(${name})`));
}

const NIGHT = alphaOf(/\.kx-night-mask\s*{[^}]*background:\s*(rgba\([^)]*\))/.exec(uiCss)?.[1] ?? '');
const HALO = alphaOf(properties(uiCss).get('--_halo') ?? '');

// foreground, background, the least ratio: 4.5 for text, 3 for icons, outlines and focus rings.
const PAIRS: [string, string, number][] = [
  ['--_text', '--_card', 4.5],
  ['--_text', '--_page', 4.5],
  ['--_text', '--_main-light', 4.5],
  ['--_text', '--_right-bg', 4.5],
  ['--_text', '--_wrong-bg', 4.5],
  ['--_muted', '--_card', 4.5],
  ['--_muted', '--_page', 4.5],
  ['--_strong', '--_card', 4.5],
  ['--_strong', '--_page', 4.5],
  ['--_strong', '--_main-light', 4.5],
  ['--_on-strong', '--_strong', 4.5],
  ['#ffffff', '--_muted', 4.5],
  ['#ffffff', '--_danger', 4.5],
  ['--_right-text', '--_right-bg', 4.5],
  ['--_right-text', '--_card', 4.5],
  ['--_wrong-text', '--_wrong-bg', 4.5],
  ['--_wrong-text', '--_card', 4.5],
  ['--_border', '--_card', 3],
  ['--_right', '--_card', 3],
  ['--_wrong', '--_card', 3],
  ['#ffffff', '--kx-mode-seq', 3],
  ['#ffffff', '--kx-mode-chapter', 3],
  ['#ffffff', '--kx-mode-through', 3],
  ['#ffffff', '--kx-mode-test', 3],
  ['#ffffff', '--kx-mode-exam', 3],
];

const cases = Object.keys(SKINS).flatMap((skin) =>
  [false, true].map((night) => ({ skin: skin as keyof typeof SKINS, night, mode: night ? 'night' : 'day' })),
);

describe('colour contrast of the skins', () => {
  // A pattern that stops matching gives NaN, and a NaN ratio is never below a limit, so the pair
  // test could pass without measuring anything.
  it('reads the night mask and the halo from the style sheet', () => {
    expect(NIGHT).toBe(0.4);
    expect(HALO).toBeGreaterThan(0);
  });

  it.each(cases)('$skin skin by $mode: every text, icon and outline pair reaches its ratio', ({ skin, night }) => {
    const colour = palette(skin);
    const seen = (c: Rgb) => (night ? darken(c, NIGHT) : c);
    // Collects the pairs that fall short instead of stopping at the first, so a failure names them
    // all.
    const short = PAIRS.filter(([fg, bg, least]) => contrast(seen(colour(fg)), seen(colour(bg))) < least);
    expect(short.map(([fg, bg]) => `${fg} on ${bg}`)).toEqual([]);
  });

  it.each(cases)('$skin skin by $mode: text on the header gradient reaches 4.5:1 on its halo', ({ skin, night }) => {
    const colour = palette(skin);
    const seen = (c: Rgb) => (night ? darken(c, NIGHT) : c);
    // i / 20 runs from 0 to 1 in steps of 0.05, so both ends of the gradient are among the
    // samples.
    const samples = Array.from({ length: 21 }, (_, i) => mix(colour('--_top'), colour('--_bottom'), i / 20));
    // The halo darkens the background alone; the night mask then lies over text and background
    // alike.
    const least = Math.min(...samples.map((bg) => contrast(seen(colour('--_on-main')), seen(darken(bg, HALO)))));
    expect(least).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#72c8a4', '#ffffff', 2.0],
  ])('of %s and %s is %s:1', (a, b, ratio) => {
    // One decimal means a difference below 0.05, so 4.48 accepts 4.45 but not 4.55.
    expect(contrast(parseHex(a), parseHex(b))).toBeCloseTo(ratio, 1);
  });

  it('falls when both colours are seen through the night mask', () => {
    const white = parseHex('#fff');
    const green = parseHex('#44a266');
    expect(contrast(darken(white, 0.4), darken(green, 0.4))).toBeLessThan(contrast(white, green));
  });

  it('refuses a text that is no colour', () => {
    expect(() => parseHex('green')).toThrow();
  });
});
