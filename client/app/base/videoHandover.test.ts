/*
 * Checks the way of a video path into the address of the video page and back, then the navigation
 * itself. The first tables need no browser: they encode, decode and read the parameter through
 * getUrlParam as a page would. The last test primes the store with a write that stays pending and
 * replaces the global location, so that it can see the page change wait for that write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { primeStore, store } from './store.ts';
import { getUrlParam } from './util.ts';
import { decodeVideoPath, encodeVideoPath, loadVideo, restoreVideoPath, videoPageAddress } from './videoHandover.ts';

describe('the video hand-over', () => {
  it.each([
    ['/upload/video/lesson1.mp4', '%5Cupload%5Cvideo%5Clesson1%23%23%23mp4'],
    ['/upload/video/课程 1.mp4', '%5Cupload%5Cvideo%5C%u8BFE%u7A0B%201%23%23%23mp4'],
    ['/a@b*c_d+e-f.g', '%5Ca@b*c_d+e-f%23%23%23g'],
    ['/x?e=1&s=Ab-_9', '%5Cx%3Fe%3D1%26s%3DAb-_9'],
    ['/é~%', '%5C%E9%7E%25'],
    ['/😀', '%5C%uD83D%uDE00'],
    ['/\t\u00ff\u0100\u0fff', '%5C%09%FF%u0100%u0FFF'],
    ['', ''],
  ])('encodes %j as %j', (path, encoded) => {
    expect(encodeVideoPath(path)).toBe(encoded);
  });

  it.each([
    ['/upload/video/lesson1.mp4'],
    ['/upload/video/课程 1.mp4'],
    ['/lessons/安全 生产.webm?expires=1767225600&sig=Ab-_9xyz'],
    ['/%41%u4E2D/100%.mp4'],
    ['/😀 a&b=c#d'],
    ['/\t\u0100.mp4'],
  ])('brings %j back unchanged, also through the page parameter', (path) => {
    const encoded = encodeVideoPath(path);
    // Neither "&" nor "#" may appear in the encoded text: the first would end the parameter early,
    // the second would start the fragment.
    expect(encoded).toMatch(/^[A-Za-z0-9@*_+\-%]*$/);
    expect(decodeVideoPath(encoded)).toBe(path);
    const address = videoPageAddress(path);
    expect(address).toBe(`video.html?url=${encoded}`);
    // getUrlParam has already decoded the escapes once, so restoreVideoPath follows and not
    // decodeVideoPath. A path holding a literal "%41" travels as "%2541"; a second decoding would
    // turn it into "A".
    const value = getUrlParam('url', address.slice(address.indexOf('?')));
    expect(value === null ? null : restoreVideoPath(value)).toBe(path);
  });

  // The encoding is not reversible for paths that already hold "###" or a backslash: they come
  // back as "." and "/". The rows starting with "%" are taken as encoded text and also show that
  // hex digits may be lower case.
  it.each([
    ['/a###b.mp4', '/a.b.mp4'],
    ['/a\\b.mp4', '/a/b.mp4'],
    ['%5Cupload%5Cx%23%23%23mp4', '/upload/x.mp4'],
    ['%5cupload%5cx%23%23%23mp4', '/upload/x.mp4'],
  ])('reads %j back as %j', (text, path) => {
    expect(text.startsWith('%') ? decodeVideoPath(text) : decodeVideoPath(encodeVideoPath(text))).toBe(path);
  });
});

describe('opening the video page', () => {
  // Gives the real global location back, so that the stub does not leak into other tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('goes to the page of the path once the pending store writes have landed', async () => {
    // Does nothing until the store calls preferences.set, which swaps in the resolver of that
    // write's promise; calling it later completes the write.
    let land = () => undefined as void;
    await primeStore({
      preferences: {
        all: () => Promise.resolve(new Map()),
        set: () => new Promise<void>((resolve) => (land = resolve)),
        remove: () => Promise.resolve(),
      },
      credentials: { get: () => Promise.resolve(null), set: () => Promise.resolve(), remove: () => Promise.resolve() },
      secretKeys: [],
    });
    // A plain object, so assigning href only records the address and navigates nowhere.
    const location = { href: 'profection.html' };
    vi.stubGlobal('location', location);
    store().set('last_lesson', '3');
    loadVideo('/lessons/课程 1.mp4');
    // Every settled promise has run its callbacks once the next macrotask comes.
    await new Promise((resolve) => setImmediate(resolve));
    // The write is still pending, so the address must not have moved yet.
    expect(location.href).toBe('profection.html');
    land();
    // The navigation comes several promise callbacks after the write lands, hence the polling
    // instead of a direct check.
    await vi.waitFor(() => expect(location.href).toBe('video.html?url=%5Clessons%5C%u8BFE%u7A0B%201%23%23%23mp4'));
  });
});
