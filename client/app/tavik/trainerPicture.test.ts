// @vitest-environment happy-dom
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { fileUrl } from '../base/config.ts';
import { DEFAULT_HEAD, trainerPicture } from './trainerPicture.ts';

/**
 * A typed view of the global object, which the handlers in the last test would write to if they
 * ran.
 */
const hit = globalThis as { trainerPictureRan?: number };

afterEach(() => {
  delete hit.trainerPictureRan;
});

describe("a trainer's picture address", () => {
  // After trimming, an address passes if it is http or https, or a path with one leading slash,
  // which goes through fileUrl. The rest fall back: 'team/wu.jpg' has no leading slash, and
  // '//pics.example.cn/x.jpg' has two and names a host. The script address with a web address
  // inside shows that the start of the value decides, not a match somewhere within it.
  it.each([
    [
      'a quoted absolute .jpg',
      '<img src="http://pics.example.cn/team/wang.jpg" width="120">',
      'http://pics.example.cn/team/wang.jpg',
    ],
    [
      'single quotes',
      "<p><img alt='王老师' src='https://pics.example.cn/team/li.jpg'></p>",
      'https://pics.example.cn/team/li.jpg',
    ],
    ['an unquoted address', '<img src=http://pics.example.cn/team/zhao.jpg>', 'http://pics.example.cn/team/zhao.jpg'],
    ['a .png', '<img src="https://pics.example.cn/team/sun.png">', 'https://pics.example.cn/team/sun.png'],
    ['a root-relative path', '<img src="/upload/team/zhou.jpg">', fileUrl('/upload/team/zhou.jpg')],
    [
      'an address with spaces around it',
      '<img src=" https://pics.example.cn/team/qian.jpg ">',
      'https://pics.example.cn/team/qian.jpg',
    ],
    ['a path with spaces around it', '<img src="  /upload/team/zheng.jpg\n">', fileUrl('/upload/team/zheng.jpg')],
    ['the first of two pictures', '<img src="/upload/a.jpg"><img src="/upload/b.jpg">', fileUrl('/upload/a.jpg')],
    ['no picture', '<p>王老师</p>', DEFAULT_HEAD],
    ['an empty snippet', '', DEFAULT_HEAD],
    ['a picture without src', '<img alt="">', DEFAULT_HEAD],
    ['a script address', '<img src="javascript:alert(1)">', DEFAULT_HEAD],
    [
      'a script address holding a web address',
      '<img src="javascript:open(\'http://pics.example.cn/x.jpg\')">',
      DEFAULT_HEAD,
    ],
    ['a relative path', '<img src="team/wu.jpg">', DEFAULT_HEAD],
    ['a protocol-relative address', '<img src="//pics.example.cn/x.jpg">', DEFAULT_HEAD],
    ['"src=" only as text', '<p>src="http://pics.example.cn/fake.jpg"</p>', DEFAULT_HEAD],
  ])('from %s', (_, tpic, address) => {
    expect(trainerPicture(tpic)).toBe(address);
  });

  it('falls back to the head picture the app ships', () => {
    expect(DEFAULT_HEAD).toBe('/images/head.svg');
    // The path is relative to the working directory, so the tests must be run from the folder that
    // holds `client`.
    expect(existsSync(`client/public${DEFAULT_HEAD}`)).toBe(true);
  });

  it('is read from markup with handlers without running any of them', () => {
    // Each handler writes its own number, so a failing check tells which one ran.
    const tpic =
      '<img src="x" onerror="globalThis.trainerPictureRan=1"><img src="/upload/t.jpg" onload="globalThis.trainerPictureRan=2">' +
      '<script>globalThis.trainerPictureRan=3</script><svg onload="globalThis.trainerPictureRan=4"></svg>';
    // Only the first picture counts: its address 'x' is relative, so the default is returned
    // although the second picture has a usable path.
    expect(trainerPicture(tpic)).toBe(DEFAULT_HEAD);
    expect(trainerPicture('<img src="/upload/t.jpg" onerror="globalThis.trainerPictureRan=5">')).toBe(
      fileUrl('/upload/t.jpg'),
    );
    expect(hit.trainerPictureRan).toBeUndefined();
    // The snippet's elements must not end up in the page's document either.
    expect(document.querySelectorAll('img, script, svg')).toHaveLength(0);
  });
});
