/*
 * Checks how replies travel: which encoding is chosen, which caching headers go along, and that
 * the content survives unpacking. One app serves all requests, with a temporary client folder and
 * a signed-in user whose favourites make a large endpoint reply. Endpoint replies are compared
 * with their uncompressed form, built files with the copies that precompress leaves beside them.
 * The last group runs precompress by itself on a folder of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/build-client.mjs';
import { parseJsonp, query, testApp, type TestApp } from '../testing.ts';

/**
 * Keyed by the Content-Encoding value, so the header of a reply picks its own decoder.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
};

/**
 * Without an encoding the body is taken as plain text, which lets the same assertions serve
 * compressed and uncompressed replies.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  const decode = encoding === undefined ? undefined : decoders[encoding];
  return (decode ? decode(body) : body).toString('utf8');
}

/** A script of a few KB that compresses well, as a built chunk does. */
const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const entry${i} = "第${i}项";`).join('\n');

let t: TestApp;
let clientDir: string;
let token: string;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'tavik-client-'));
  mkdirSync(join(clientDir, 'assets'));
  mkdirSync(join(clientDir, 'themes'));
  mkdirSync(join(clientDir, 'images'));
  // The repeated paragraph makes this page large enough to get compressed copies, which the tests
  // below read from disk; home.html stays tiny and is used for its caching header alone.
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>index</title>${'<p>登录</p>'.repeat(200)}`);
  writeFileSync(join(clientDir, 'home.html'), '<title>home</title>');
  writeFileSync(join(clientDir, 'assets', 'home-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(clientDir, 'themes', 'tavik.css'), ':root { --kx-main: #2a8; }\n'.repeat(100));
  writeFileSync(join(clientDir, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
  // Must follow the writes above, as it makes copies of the files it finds in the folder.
  precompress(clientDir);

  t = await testApp({ clientDir });
  const user = await t.signedInUser({ role: 'vip' });
  token = user.token;
  // Forty full records push the favourites reply well past the size at which compression starts.
  const questions = Array.from({ length: 40 }, (_, i) => ({
    type: 1 as const,
    key: `q${i}`,
    content: `第${i + 1}题 烟草专卖品包括哪一项？`,
    answer: 'B',
    options: ['食盐', '卷烟', '茶叶', '白酒'],
  }));
  const course = await t.f.course(user.industryId, '烟草专卖法律法规', [{ name: '第一章', questions }]);
  // Favourites are stored per question id, so the keys are first translated into the ids the
  // course was given.
  for (const id of course.questions(...questions.map((q) => q.key))) await t.f.favourite(user.id, id);
});

afterAll(async () => {
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without a second argument no Accept-Encoding header is sent at all, which is a different case
 * from sending `identity`.
 */
function get(url: string, acceptEncoding?: string) {
  return t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

describe('compressed replies', () => {
  // The favourites run: full question records, built for each call.
  const questionsUrl = () => `/app/getQuestionCollect?${query({ callback: 'cb', token })}`;

  // `br;q=0` rules Brotli out explicitly, so gzip is expected although `br` appears in the header.
  // When several are acceptable Brotli wins, even when listed last.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large endpoint reply to a client that accepts %s comes as %s', async (accept, encoding) => {
    const plain = await get(questionsUrl());
    // Guards the setup: if the reply shrank, the compressed cases would no longer test a large
    // one.
    expect(plain.rawPayload.length).toBeGreaterThan(4096);
    const response = await get(questionsUrl(), accept);
    expect(response.headers['content-encoding']).toBe(encoding);
    // A bound of a third shows real compression, not just a header claiming it.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    const body = decoded(encoding, response.rawPayload);
    // Fetched by two separate calls, so this also relies on the endpoint giving the same text each
    // time.
    expect(body).toBe(plain.body);
    expect(parseJsonp(body, 'cb').result).toHaveLength(40);
  });

  it('keeps the endpoint headers on a compressed reply and says that it varies by encoding', async () => {
    const response = await get(questionsUrl(), 'gzip');
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    // Caches need this to keep the compressed and plain forms of one URL apart.
    expect(String(response.headers['vary'])).toMatch(/accept-encoding/i);
  });

  it('sends a small reply as it is', async () => {
    const response = await get(`/app/getSetting?${query({ callback: 'cb', token })}`, 'gzip, br');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(parseJsonp(response.body, 'cb').success).toBe(true);
  });
});

describe('the built client', () => {
  // Only the script with a hash in its name may be kept for a year (31536000 seconds), because
  // changed content gets a new name. Pages are revalidated on each use, and themes and images,
  // whose names stay the same, after an hour.
  it.each([
    ['/assets/home-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/home.html', 'no-cache'],
    ['/themes/tavik.css', 'public, max-age=3600, must-revalidate'],
    ['/images/logo.svg', 'public, max-age=3600, must-revalidate'],
  ])('%s is cached as "%s"', async (url, policy) => {
    // The policy must not depend on whether the original or a compressed copy is sent.
    for (const accept of [undefined, 'gzip, deflate, br']) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(policy);
    }
  });

  it.each([
    ['br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip, deflate, br', 'br', '.br'],
    ['br;q=0, gzip', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])(
    'to a client that accepts %s a built file comes as %s, from its copy made at build time',
    async (accept, encoding, suffix) => {
      for (const file of ['assets/home-Ab12Cd34.js', 'themes/tavik.css', 'index.html']) {
        const response = await get(`/${file}`, accept);
        expect(response.headers['content-encoding']).toBe(encoding);
        // Byte equality with the copy on disk shows that the file was not compressed again for the
        // request; with an empty suffix the original itself is expected.
        expect(response.rawPayload.equals(readFileSync(join(clientDir, file + suffix)))).toBe(true);
        expect(decoded(encoding, response.rawPayload)).toBe(readFileSync(join(clientDir, file), 'utf8'));
      }
      const script = await get('/assets/home-Ab12Cd34.js', accept);
      // The type must be that of the script, not one derived from the `.br` or `.gz` ending of the
      // file sent.
      expect(script.headers['content-type']).toMatch(/javascript/);
      expect(String(script.headers['vary'])).toMatch(/accept-encoding/i);
    },
  );
});

describe('compressed copies at build time', () => {
  it('are made of text files worth compressing, and unpack to the original', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavik-precompress-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets', 'big.js'), SCRIPT);
      writeFileSync(join(dir, 'tiny.css'), 'a{}');
      // 4096 equal bytes would shrink to almost nothing, so this file is passed over for its type
      // and not for its size. The three-byte stylesheet above is the opposite case: text, but too
      // small.
      writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
      const done = precompress(dir);
      // The returned list names the originals, not the copies made from them.
      expect(done).toEqual([join(dir, 'assets', 'big.js')]);
      expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'big.js.br'))).toString()).toBe(SCRIPT);
      expect(gunzipSync(readFileSync(join(dir, 'assets', 'big.js.gz'))).toString()).toBe(SCRIPT);
      // Reading throws when the file does not exist, which is how the absence of a copy is
      // checked.
      expect(() => readFileSync(join(dir, 'tiny.css.gz'))).toThrow();
      expect(() => readFileSync(join(dir, 'photo.png.br'))).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
