import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../../contract/uploads.ts';
import { testApp, type TestApp } from '../testing.ts';
import { pictureKind } from '../uploads.ts';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
]);
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>', 'utf8');

/** A picture of `size` bytes that begins like a JPEG. */
function jpegOf(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  JPEG.copy(bytes);
  return bytes;
}

let t: TestApp;
let me: { id: number; token: string };
let other: { id: number; token: string };
beforeEach(async () => {
  t = await testApp();
  me = await t.signedInUser({ headPic: '/upload/old.png' });
  other = await t.signedInUser();
});
afterEach(async () => {
  await t.close();
});

interface Upload {
  query?: Record<string, string>;
  bytes?: Buffer;
  field?: string;
  fileName?: string;
  type?: string;
}

function upload(
  endpoint: string,
  { query = {}, bytes = JPEG, field = 'file', fileName = 'aaa', type = 'multipart/form-data' }: Upload = {},
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
  return t.app.inject({
    method: 'POST',
    url: `/app/${endpoint}?${new URLSearchParams(query).toString()}`,
    payload: form,
  });
}

const mine = () => ({ userId: String(me.id), token: me.token });
const storedFiles = () =>
  ['head', 'img'].flatMap((folder) => {
    const dir = join(t.config.uploadDir, folder);
    return existsSync(dir) ? readdirSync(dir) : [];
  });
const headOf = async (id: number) =>
  (await t.db.kysely.selectFrom('users').select('head_pic').where('id', '=', id).executeTakeFirstOrThrow()).head_pic;

describe('a picture upload', () => {
  it.each([
    ['uploadHead', 'a JPEG', JPEG, /^\/upload\/head\/[0-9a-f]{32}\.jpg$/, 'image/jpeg'],
    ['uploadHead', 'a PNG', PNG, /^\/upload\/head\/[0-9a-f]{32}\.png$/, 'image/png'],
    ['uploadImg', 'a JPEG', JPEG, /^\/upload\/img\/[0-9a-f]{32}\.jpg$/, 'image/jpeg'],
    ['uploadImg', 'a PNG', PNG, /^\/upload\/img\/[0-9a-f]{32}\.png$/, 'image/png'],
  ])(
    '%s stores %s under a name of its own and serves it as it is, with its type and nosniff',
    async (endpoint, _what, bytes, path, type) => {
      const reply = await upload(endpoint, { query: mine(), bytes, fileName: '../../evil.html', type: 'text/html' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      const envelope = reply.json<{ success: boolean; result: string }>();
      expect(envelope).toEqual({ success: true, result: expect.stringMatching(path) });
      // As the client asks for it: serverUrl + "/.." + path.
      for (const url of [envelope.result, `/${envelope.result}`]) {
        const served = await t.app.inject({ method: 'GET', url });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe(type);
        expect(served.headers['x-content-type-options']).toBe('nosniff');
        expect(served.rawPayload.equals(bytes)).toBe(true);
      }
    },
  );

  it("makes the head picture the user's own, where the next login finds it", async () => {
    const reply = await upload('uploadHead', { query: mine() });
    const { result } = reply.json<{ result: string }>();
    expect(await headOf(me.id)).toBe(result);
    expect(await headOf(other.id)).toBeNull();
  });

  it('leaves the head picture alone for a screenshot', async () => {
    await upload('uploadImg', { query: mine() });
    expect(await headOf(me.id)).toBe('/upload/old.png');
  });

  it('gives two uploads of the same picture two names', async () => {
    const first = (await upload('uploadImg', { query: mine() })).json<{ result: string }>().result;
    const second = (await upload('uploadImg', { query: mine() })).json<{ result: string }>().result;
    expect(first).not.toBe(second);
    expect(storedFiles()).toHaveLength(2);
  });

  it('takes a picture of exactly the largest size', async () => {
    const reply = await upload('uploadImg', { query: mine(), bytes: jpegOf(MAX_UPLOAD_BYTES) });
    expect(reply.json()).toMatchObject({ success: true });
  }, 30_000);
});

describe('a refused upload', () => {
  const refusal = { success: false, result: null };
  const expired = { success: false, result: { code: 10000 } };
  it.each<[string, () => Upload, unknown]>([
    [
      'a script renamed .jpg',
      () => ({ query: mine(), bytes: SCRIPT, fileName: 'photo.jpg', type: 'image/jpeg' }),
      refusal,
    ],
    ['a GIF', () => ({ query: mine(), bytes: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1') }), refusal],
    ['an empty file', () => ({ query: mine(), bytes: Buffer.alloc(0) }), refusal],
    ['the first bytes of a JPEG alone', () => ({ query: mine(), bytes: Buffer.from([0xff, 0xd8, 0xff]) }), refusal],
    ['a picture one byte too large', () => ({ query: mine(), bytes: jpegOf(MAX_UPLOAD_BYTES + 1) }), refusal],
    ['a picture in another part', () => ({ query: mine(), field: 'picture' }), refusal],
    ["another user's id", () => ({ query: { userId: String(other.id), token: me.token } }), refusal],
    ['an id that is not a number', () => ({ query: { userId: 'me', token: me.token } }), refusal],
    ['no token', () => ({ query: { userId: String(me.id) } }), expired],
    ['an empty token', () => ({ query: { userId: String(me.id), token: '' } }), expired],
    ['an unknown token', () => ({ query: { userId: String(me.id), token: 'x'.repeat(43) } }), expired],
  ])(
    'refuses %s and stores nothing',
    async (_what, make, envelope) => {
      for (const endpoint of ['uploadHead', 'uploadImg']) {
        const reply = await upload(endpoint, make());
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toEqual(envelope);
      }
      expect(storedFiles()).toEqual([]);
      expect(await headOf(me.id)).toBe('/upload/old.png');
      expect(await headOf(other.id)).toBeNull();
    },
    30_000,
  );

  it('answers a revoked token with the expired-login code', async () => {
    await t.call('logout', { userId: me.id, token: me.token });
    expect((await upload('uploadHead', { query: mine() })).json()).toEqual(expired);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a body that is not a form and stores nothing', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: `/app/uploadHead?${new URLSearchParams(mine()).toString()}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ file: JPEG.toString('base64') }),
    });
    expect(reply.statusCode).not.toBe(500);
    expect(reply.body).not.toContain('success":true');
    expect(storedFiles()).toEqual([]);
    expect(await headOf(me.id)).toBe('/upload/old.png');
  });
});

describe('what a picture is', () => {
  it.each([
    ['ffd8ffe000104a464946', { extension: '.jpg', contentType: 'image/jpeg' }],
    ['ffd8ffdb0043', { extension: '.jpg', contentType: 'image/jpeg' }],
    ['89504e470d0a1a0a0000000d', { extension: '.png', contentType: 'image/png' }],
    ['ffd8ff', undefined],
    ['89504e470d0a1a0a', undefined],
    ['89504e470d0a1a0b00', undefined],
    ['ffd9ffe0', undefined],
    ['47494638396101000100', undefined],
    ['3c3f786d6c', undefined],
    ['', undefined],
  ])('%s is %o', (hex, kind) => {
    expect(pictureKind(Buffer.from(hex, 'hex'))).toEqual(kind);
  });
});
