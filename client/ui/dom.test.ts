// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fileUrl } from '../app/base/config.ts';
import { h, loadPurifier, markupReady, setMarkup, setText } from './dom.ts';
import { markupText } from './markupText.ts';
import { useBrowserNodeName } from './happydom.ts';

useBrowserNodeName();

// This block must stay first: once loaded, the sanitizer is kept in module state for the rest of
// the file. With it there, `setMarkup` would fill `marked` in the same call and the check for an
// empty element would fail.
describe('setMarkup before the sanitizer is loaded', () => {
  it('puts plain text in at once and markup once the sanitizer is there; a later text wins', async () => {
    const plain = document.createElement('p');
    const marked = document.createElement('p');
    const overwritten = document.createElement('p');
    const ampersand = document.createElement('p');
    // Neither "&" is followed by a letter or "#", so the text does not count as markup and goes in
    // without waiting.
    setMarkup(ampersand, '甲 & 乙 &');
    expect(ampersand.textContent).toBe('甲 & 乙 &');
    setMarkup(plain, '没有题目了');
    setMarkup(marked, '<b>粗体</b>');
    setMarkup(overwritten, '<i>旧</i>');
    // `setText` drops the element's pending markup, so the callback waiting for the sanitizer
    // finds its text gone and leaves the element alone.
    setText(overwritten, '新');
    expect(plain.textContent).toBe('没有题目了');
    // While the sanitizer loads the element is empty, so raw tags are not shown in the meantime.
    expect(marked.textContent).toBe('');
    await markupReady();
    expect(marked.innerHTML).toBe('<b>粗体</b>');
    expect(overwritten.textContent).toBe('新');
  });
});

describe('setText', () => {
  // The last column says whether the first text node is still the same object afterwards. Two
  // nodes, "a" and "b", fail the lone-node check, and an empty text takes the `textContent` way,
  // which leaves no child at all.
  it.each([
    ['a lone text node is changed in place', ['3/10'], '4/10', true],
    ['other content is replaced', ['a', 'b'], 'c', false],
    ['an empty text empties the element', ['3/10'], '', false],
  ])('%s', (_, parts, text, same) => {
    const el = document.createElement('span');
    el.append(...parts);
    const first = el.firstChild;
    setText(el, text);
    expect([el.textContent, el.firstChild === first, el.childNodes.length]).toEqual([text, same, text ? 1 : 0]);
  });
});

describe('setMarkup', () => {
  // With the sanitizer loaded, `setMarkup` works synchronously, so `render` can return an element
  // that is already filled.
  beforeAll(loadPurifier);

  const render = (html: string) => {
    const el = document.createElement('div');
    setMarkup(el, html);
    return el;
  };

  it.each([
    ['<b>粗体</b>', 'b'],
    ['H<sub>2</sub>O', 'sub'],
    ['第一行<br>第二行', 'br'],
    ['<img src="https://example.org/a.png" alt="图">', 'img[src="https://example.org/a.png"]'],
    ['<a href="https://example.org/x">链接</a>', 'a[href="https://example.org/x"][rel="noopener noreferrer"]'],
  ])('keeps the formatting of %s', (html, selector) => {
    expect(render(html).querySelector(selector)).not.toBeNull();
  });

  // Each selector must find nothing in the result. For a link with a script address the element
  // may stay, but its `href` must go, also with a leading space and mixed case.
  it.each([
    ['<script>window.hacked = 1</script>文字', 'script'],
    ['<img src="x" onerror="window.hacked = 1">', '[onerror]'],
    ['<a href="javascript:window.hacked=1">点我</a>', '[href]'],
    ['<a href=" JaVaScRiPt:alert(1)">点我</a>', '[href]'],
    ['<b onclick="window.hacked = 1">粗</b>', '[onclick]'],
    ['<object data="/x.swf"></object>', 'object'],
    ['<embed src="/x.swf">', 'embed'],
    ['<style>body{display:none}</style>', 'style'],
    ['<div class="kx-app" id="app">覆盖</div>', '.kx-app, #app'],
    ['<form action="/x">表单</form>', 'form'],
    ['<p>密码 <input name="p"></p>', 'input'],
  ])('removes what could run or take over: %s', (html, selector) => {
    const el = render(html);
    expect(el.querySelector(selector)).toBeNull();
    // Checks that no handler ran while the markup was parsed or put in, which a look at the
    // resulting elements would not show.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('keeps colour and emphasis in inline styles but nothing that places or sizes', () => {
    const span = render(
      '<span style="color: red; position: fixed; width: 9999px; font-weight: bold">文字</span>',
    ).querySelector('span')!;
    // `cleanStyle` splits at ";" and joins what it keeps with "; ", so the two remaining
    // declarations keep their order. When none remains, as in the next case, the whole attribute
    // is removed.
    expect(span.getAttribute('style')).toBe('color: red; font-weight: bold');
    expect(render('<p style="position:absolute">段</p>').querySelector('p')!.hasAttribute('style')).toBe(false);
  });

  it.each([
    ['a root-relative picture gets the file address', '/upload/news/a.png', fileUrl('/upload/news/a.png')],
    ['a picture elsewhere keeps its address', 'https://example.org/a.png', 'https://example.org/a.png'],
    ['a protocol-relative one too', '//example.org/a.png', '//example.org/a.png'],
  ])('%s', (_, src, expected) => {
    // Only a single leading slash is sent through `fileUrl`; "//" names another host and is left
    // as it is. The expected value comes from `fileUrl` too, so the test holds whatever address is
    // configured.
    expect(render(`<p><img src="${src}" alt=""></p>`).querySelector('img')?.getAttribute('src')).toBe(expected);
  });

  it('keeps only text formatting where markup stands inside a control', () => {
    const el = document.createElement('span');
    setMarkup(
      el,
      '<p>新<b>规</b><a href="https://example.org">出台</a></p><img src="/a.png"><div><i>解读</i><button>点</button></div>',
      'inline',
    );
    // `p`, `a`, `div` and `button` are unwrapped and leave their text, the picture is removed, and
    // `b` and `i` stay.
    expect(el.innerHTML).toBe('新<b>规</b>出台<i>解读</i>点');
  });

  it('decodes entities and replaces the old content', () => {
    const el = render('<b>旧</b>');
    setMarkup(el, '&nbsp;正确答案：A&amp;B');
    expect(el.textContent).toBe('\u00a0正确答案：A&B');
    // Numeric references have no "<", but "&#" alone is enough to send the text through the
    // parser: 65 is "A" and hexadecimal 42 is "B".
    setMarkup(el, '&#65;&#x42;');
    expect(el.textContent).toBe('AB');
    setMarkup(el, null);
    expect(el.childNodes).toHaveLength(0);
  });
});

describe('markupText', () => {
  // Text with no tag or reference is returned untouched, so the spaces around the plain sample
  // stay; whitespace is collapsed and trimmed only after parsing.
  it.each([
    ['<b>新</b>规 <i>出台</i>', '新规 出台'],
    ['甲 &amp; 乙', '甲 & 乙'],
    ['<script>x()</script><style>p{}</style>标题', '标题'],
    ['  纯文本  ', '  纯文本  '],
    // Markup laid out over lines reads as one line, single-spaced.
    ['\n<p>新规</p>\n\n<p>出台</p>\n', '新规 出台'],
    [null, ''],
    [undefined, ''],
  ])('reads %j as %j', (html, text) => {
    expect(markupText(html)).toBe(text);
  });
});

describe('h', () => {
  it('builds an element with attributes, listeners and text children that are never parsed', () => {
    const click = vi.fn();
    const el = h(
      'button',
      { class: 'kx-btn', type: 'button', disabled: false, 'data-id': 7, onclick: click },
      '<b>课程</b>',
      1,
    );
    // `disabled: false` leaves no attribute, since even an empty one would disable the button. The
    // listener is not an attribute either, and the number 1 becomes a text node.
    expect(el.outerHTML).toBe('<button class="kx-btn" type="button" data-id="7">&lt;b&gt;课程&lt;/b&gt;1</button>');
    el.click();
    expect(click).toHaveBeenCalledOnce();
    expect(h('input', { hidden: true }).hidden).toBe(true);
  });
});
