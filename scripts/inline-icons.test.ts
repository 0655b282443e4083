import { describe, expect, it } from 'vitest';
import { inlineIcons } from './inline-icons.ts';

const pictures: Record<string, string> = {
  '/images/home.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none"><path d="M3 11l9-7"/></svg>\n',
};
const read = (src: string) => {
  const svg = pictures[src];
  if (svg === undefined) throw new Error(`no ${src}`);
  return svg;
};

describe('inlineIcons', () => {
  it('puts the picture inline, hidden from assistive technology, keeping the other attributes', () => {
    const html =
      '<button aria-label="首页"><img data-inline fetchpriority="high" class="a b" src="/images/home.svg" alt="" /></button>';
    expect(inlineIcons(html, read)).toBe(
      '<button aria-label="首页"><svg viewBox="0 0 24 24" width="24" height="24" fill="none" class="a b" aria-hidden="true" focusable="false"><path d="M3 11l9-7"/></svg></button>',
    );
  });

  it('leaves pictures without the mark as they are', () => {
    const html = '<img src="/images/home.svg" alt="" /><img loading="lazy" src="/images/home.svg" alt="">';
    expect(inlineIcons(html, read)).toBe(html);
  });

  it.each([
    ['a picture with a text', '<img data-inline src="/images/home.svg" alt="首页">', /decorative/],
    ['a picture elsewhere', '<img data-inline src="https://example.com/x.svg" alt="">', /not an SVG under \/images/],
    ['a path out of the folder', '<img data-inline src="/images/../x.svg" alt="">', /not an SVG under \/images/],
    ['a picture that is not SVG', '<img data-inline src="/images/a.png" alt="">', /not an SVG under \/images/],
  ])('refuses %s', (_, html, message) => {
    expect(() => inlineIcons(html, read)).toThrow(message);
  });
});
