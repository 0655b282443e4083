// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fileUrl } from '../base/config.ts';
import { encodeVideoPath } from '../base/videoHandover.ts';
import { startPlayer, videoSource } from './player.ts';

describe('the video page’s source', () => {
  // In the query `%5C` is a backslash and `%23` a `#`: each backslash comes back as `/` and each
  // `###` as a dot, so six `#` give the two dots of `/v/a..b.mp4`. An empty `url` is still an
  // address, that of the empty path; null is kept for a query without the name, and `myurl` does
  // not count as `url`.
  it.each<[string, string | null]>([
    ['?url=%5Cupload%5Cvideo%5Clesson1%23%23%23mp4', '/upload/video/lesson1.mp4'],
    [`?url=${encodeVideoPath('/lessons/课程 导学.mp4?u=3&e=9&sig=a-_b')}`, '/lessons/课程 导学.mp4?u=3&e=9&sig=a-_b'],
    ['?url=%5Cv%5Ca%23%23%23%23%23%23b%23%23%23mp4', '/v/a..b.mp4'],
    ['?x=1&url=%5Ca%23%23%23mp4&y=2', '/a.mp4'],
    ['?url=', ''],
    ['', null],
    ['?myurl=%5Ca%23%23%23mp4', null],
  ])('of %j is the file address of %j', (search, path) => {
    expect(videoSource(search)).toBe(path === null ? null : fileUrl(path));
  });

  it('puts the path after the server address and "/..", so that it is found beside the endpoints', () => {
    const source = videoSource('?url=%5Cupload%5Cvideo%5Clesson1%23%23%23mp4') ?? '';
    expect(source.endsWith('/../upload/video/lesson1.mp4')).toBe(true);
    // Resolving the address drops `..` together with the segment before it, which leaves the path
    // at the server's root.
    expect(new URL(source, 'http://server.test/').pathname).toBe('/upload/video/lesson1.mp4');
  });
});

describe('the video page', () => {
  function page(search: string, historyLength: number) {
    const player = document.createElement('video');
    const back = document.createElement('button');
    const went: string[] = [];
    // Only the members `startPlayer` reads are here. Both history lengths used below are above 1,
    // so a click takes the `history.back` branch.
    const win = {
      location: { search },
      history: { length: historyLength, back: () => went.push('back') },
    } as unknown as Window;
    startPlayer({ player, back }, win);
    return { player, back, went };
  }

  it('gives the player the lesson and leaves starting it to the user', () => {
    const p = page('?url=%5Ca%23%23%23mp4', 2);
    // The attribute is compared as written, because the `src` property would give it resolved
    // against the page's address.
    expect(p.player.getAttribute('src')).toBe(fileUrl('/a.mp4'));
    expect(p.player.autoplay).toBe(false);
  });

  it('leaves the player without a source when opened without a url', () => {
    expect(page('', 2).player.hasAttribute('src')).toBe(false);
  });

  it('goes back to the page that opened it', () => {
    const p = page('?url=%5Ca%23%23%23mp4', 3);
    p.back.click();
    expect(p.went).toEqual(['back']);
  });
});
