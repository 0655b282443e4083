import { describe, expect, it } from 'vitest';
import { getUrlParam } from './util.ts';
import { decodeVideoPath, encodeVideoPath, restoreVideoPath, videoPageAddress } from './videoHandover.ts';

describe('the video hand-over', () => {
  it.each([
    ['/upload/video/lesson1.mp4', '%5Cupload%5Cvideo%5Clesson1%23%23%23mp4'],
    ['/upload/video/课程 1.mp4', '%5Cupload%5Cvideo%5C%u8BFE%u7A0B%201%23%23%23mp4'],
    ['/a@b*c_d+e-f.g', '%5Ca@b*c_d+e-f%23%23%23g'],
    ['/x?e=1&s=Ab-_9', '%5Cx%3Fe%3D1%26s%3DAb-_9'],
    ['/é~%', '%5C%E9%7E%25'],
    ['/😀', '%5C%uD83D%uDE00'],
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
  ])('brings %j back unchanged, also through the page parameter', (path) => {
    const encoded = encodeVideoPath(path);
    expect(encoded).toMatch(/^[A-Za-z0-9@*_+\-%]*$/);
    expect(decodeVideoPath(encoded)).toBe(path);
    const address = videoPageAddress(path);
    expect(address).toBe(`video.html?url=${encoded}`);
    const value = getUrlParam('url', address.slice(address.indexOf('?')));
    expect(value === null ? null : restoreVideoPath(value)).toBe(path);
  });

  it.each([
    ['/a###b.mp4', '/a.b.mp4'],
    ['/a\\b.mp4', '/a/b.mp4'],
    ['%5Cupload%5Cx%23%23%23mp4', '/upload/x.mp4'],
    ['%5cupload%5cx%23%23%23mp4', '/upload/x.mp4'],
  ])('reads %j back as %j', (text, path) => {
    expect(text.startsWith('%') ? decodeVideoPath(text) : decodeVideoPath(encodeVideoPath(text))).toBe(path);
  });
});
