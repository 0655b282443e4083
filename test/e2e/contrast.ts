// What a text on a coloured band really renders: its computed colour, the halo of its computed
// text-shadow and the background it stands on (the nearest painted one, a gradient sampled along
// its length), measured as the accessibility guidelines do.
import type { Locator } from '@playwright/test';

export interface RenderedText {
  text: string;
  /** the least contrast over the background's samples */
  ratio: number;
  shadow: string;
}

/**
 * Every element under `band` that shows text of its own, with its rendered contrast; `dim` is the
 * opacity of a black layer over the whole screen (the night mask), 0 for none.
 */
export function renderedTexts(band: Locator, dim = 0): Promise<RenderedText[]> {
  return band.evaluate((root, dim) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba[] =>
      [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r = 0, g = 0, b = 0, a = 1] = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
      return (x! + 0.05) / (y! + 0.05);
    };
    /** The colours the element stands on: its own or its nearest ancestor's painted background. */
    const backgroundOf = (el: Element | null): Rgba[] => {
      for (let at = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage.includes('gradient')) {
          const [from, to] = [parse(style.backgroundImage).at(0)!, parse(style.backgroundImage).at(-1)!];
          return Array.from(
            { length: 21 },
            (_, i) => [0, 1, 2].map((k) => from[k]! + ((to[k]! - from[k]!) * i) / 20).concat(1) as Rgba,
          );
        }
        const colour = parse(style.backgroundColor)[0];
        if (colour && colour[3] > 0) return [colour];
      }
      return [[255, 255, 255, 1]];
    };
    const shows = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible';
    };
    return [...root.querySelectorAll('*')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
      .filter(shows)
      .map((el) => {
        const style = getComputedStyle(el);
        const colour = parse(style.color)[0]!;
        // The halo stands right under the text: a dark shadow layered over the background.
        const halo = style.textShadow === 'none' ? undefined : parse(style.textShadow)[0];
        const ratio = Math.min(
          ...backgroundOf(el).map((bg) => {
            const under = halo ? over(halo, bg) : bg;
            const seen = (c: Rgba) => (dim > 0 ? over([0, 0, 0, dim], c) : c);
            return contrast(seen(over(colour, under)), seen(under));
          }),
        );
        return { text: el.textContent!.trim(), ratio: Math.round(ratio * 100) / 100, shadow: style.textShadow };
      });
  }, dim);
}
