/*
 * Drives sendPicture with the platform's uploader replaced by a fake that records each request and
 * answers from the current test's script. The store is real and primed with a user id and a token
 * before each test, so the address is built from stored values as on a page. The tests then look
 * at the recorded request, the outcome or the reported percentages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadReply, UploadRequest } from '../../platform/upload/definitions.ts';
import { primeStore } from './store.ts';

const sent: UploadRequest[] = [];
let script: (request: UploadRequest) => UploadReply;

// Vitest lifts this call above the imports, so the factory must not touch sent or script itself;
// send reads them only when a picture is sent.
vi.mock('../../platform/upload/index.ts', () => ({
  uploader: {
    send: (request: UploadRequest) => {
      sent.push(request);
      return Promise.resolve(script(request));
    },
  },
}));

/**
 * Imported only now, after sent exists. It shares the store module imported above, so priming
 * there reaches sendPicture.
 */
const { sendPicture, UPLOAD_TIME_LIMIT_MS } = await import('./upload.ts');
const { serverUrl } = await import('./config.ts');

const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

beforeEach(async () => {
  // Emptied in place, because the fake uploader keeps pushing to this same array.
  sent.length = 0;
  await primeStore({
    preferences: {
      // The token holds characters with a meaning in a query, to show that they are escaped. The
      // keys are written out, so a renamed key would show as an empty userId or token in the
      // address.
      all: () =>
        Promise.resolve(
          new Map([
            ['tavik_app_token', 'a+b/c=&d'],
            ['tavik_app_userid', '42'],
          ]),
        ),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    },
    credentials: { get: () => Promise.resolve(null), set: () => Promise.resolve(), remove: () => Promise.resolve() },
    secretKeys: [],
  });
});

describe('sending a picture', () => {
  it.each(['uploadHead', 'uploadImg'] as const)(
    'posts it to %s with the user and the token, in the part "file" as "aaa"',
    async (endpoint) => {
      script = () => ({ kind: 'reply', status: 200, body: '{"success":true,"result":"/upload/x.jpg"}' });
      await sendPicture(endpoint, picture);
      expect(sent).toHaveLength(1);
      const request = sent[0]!;
      // An unescaped & would end the token early, and a + would be read as a blank by form
      // decoding.
      expect(request.url).toBe(`${serverUrl}/${endpoint}?userId=42&token=a%2Bb%2Fc%3D%26d`);
      expect(request).toMatchObject({
        field: 'file',
        fileName: 'aaa',
        file: picture,
        timeLimitMs: UPLOAD_TIME_LIMIT_MS,
      });
    },
  );

  // The error page fails because its body is no JSON envelope; the two rows without a reply fail
  // before any body is read.
  it.each<[string, UploadReply, unknown]>([
    [
      'a stored picture',
      { kind: 'reply', status: 200, body: '{"success":true,"result":"/upload/head/1.jpg"}' },
      { kind: 'stored', path: '/upload/head/1.jpg' },
    ],
    [
      'an expired login',
      { kind: 'reply', status: 200, body: '{"success":false,"result":{"code":10000}}' },
      { kind: 'expired' },
    ],
    ['a refusal', { kind: 'reply', status: 200, body: '{"success":false,"result":null}' }, { kind: 'failed' }],
    ['an error page', { kind: 'reply', status: 502, body: 'Bad Gateway' }, { kind: 'failed' }],
    ['no reply in time', { kind: 'no reply', reason: 'time limit' }, { kind: 'failed' }],
    ['no connection', { kind: 'no reply', reason: 'network' }, { kind: 'failed' }],
  ])('reports %s', async (_what, reply, outcome) => {
    script = () => reply;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await sendPicture('uploadHead', picture)).toEqual(outcome);
  });

  // Traced: 0 and 1 of 2000 both give 0, 333 and 334 of 1000 both give 33, a total of 0 gives
  // nothing, and 999 and 1000 of 1000 both give 100. Three reports remain.
  it('reports each whole percentage once, in order, and none where the total is unknown', async () => {
    script = (request) => {
      for (const [loaded, total] of [
        [0, 2000],
        [1, 2000],
        [333, 1000],
        [334, 1000],
        [50, 0],
        [999, 1000],
        [1000, 1000],
      ] as const)
        request.onProgress?.(loaded, total);
      return { kind: 'reply', status: 200, body: '{"success":true,"result":"/upload/x.jpg"}' };
    };
    const percents: number[] = [];
    await sendPicture('uploadHead', picture, (p) => percents.push(p));
    expect(percents).toEqual([0, 33, 100]);
  });
});
