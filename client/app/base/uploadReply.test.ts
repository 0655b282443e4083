/*
 * Pins down the two pure helpers behind the picture upload with tables of input and expected
 * result. The first table turns a reply body into stored, expired or failed, and malformed text
 * must come out as failed instead of throwing. The others turn byte counts into a whole
 * percentage, or into undefined where no share can be worked out.
 */
import { describe, expect, it } from 'vitest';
import { progressPercent, readUploadReply } from './uploadReply.ts';

describe('the reply of an upload', () => {
  // Expired needs both the boolean false as success and the code inside a result object, as number
  // or text; a bare 10000 as result is an ordinary failure. Stored needs the boolean true and a
  // path that starts with "/" and holds no blanks or control characters. The doubled backslashes
  // keep the escapes inside the JSON, so the body parses and the path itself is what gets refused.
  it.each([
    [
      'a stored picture',
      '{"success":true,"result":"/upload/head/ab12.jpg"}',
      { kind: 'stored', path: '/upload/head/ab12.jpg' },
    ],
    [
      'a stored picture with other fields',
      '{"success":true,"result":"/u/1.png","msg":"ok"}',
      { kind: 'stored', path: '/u/1.png' },
    ],
    ['the expired-login code', '{"success":false,"result":{"code":10000}}', { kind: 'expired' }],
    ['the expired-login code as text', '{"success":false,"result":{"code":"10000"}}', { kind: 'expired' }],
    ['another code', '{"success":false,"result":{"code":10001}}', { kind: 'failed' }],
    ['a bare refusal', '{"success":false,"result":null}', { kind: 'failed' }],
    ['a refusal with the code as its result', '{"success":false,"result":10000}', { kind: 'failed' }],
    ['a refusal with text as its result', '{"success":false,"result":"10000"}', { kind: 'failed' }],
    ['the code on a success as text', '{"success":"false","result":{"code":10000}}', { kind: 'failed' }],
    ['the code without a success', '{"success":null,"result":{"code":10000}}', { kind: 'failed' }],
    ['the code on a success', '{"success":true,"result":{"code":10000}}', { kind: 'failed' }],
    ['success without a path', '{"success":true}', { kind: 'failed' }],
    ['success with an empty path', '{"success":true,"result":""}', { kind: 'failed' }],
    ['success with a path not from "/"', '{"success":true,"result":"upload/x.jpg"}', { kind: 'failed' }],
    ['success with blanks in the path', '{"success":true,"result":"/upload/a b.jpg"}', { kind: 'failed' }],
    ['success with a line break in the path', '{"success":true,"result":"/upload/a\\nb.jpg"}', { kind: 'failed' }],
    ['success with a NUL in the path', '{"success":true,"result":"/upload/a\\u0000b.jpg"}', { kind: 'failed' }],
    ['success with an escape in the path', '{"success":true,"result":"/upload/a\\u001bb.jpg"}', { kind: 'failed' }],
    ['success with a DEL in the path', '{"success":true,"result":"/upload/a\\u007fb.jpg"}', { kind: 'failed' }],
    ['success with a number', '{"success":true,"result":12}', { kind: 'failed' }],
    ['success as text', '{"success":"true","result":"/upload/x.jpg"}', { kind: 'failed' }],
    ['an error page', '<html><body>413 Payload Too Large</body></html>', { kind: 'failed' }],
    ['a JSONP reply', 'cb({"success":true,"result":"/upload/x.jpg"})', { kind: 'failed' }],
    ['an empty body', '', { kind: 'failed' }],
    ['JSON that is no envelope', '"/upload/x.jpg"', { kind: 'failed' }],
    ['null', 'null', { kind: 'failed' }],
  ])('%s', (_what, body, outcome) => {
    expect(readUploadReply(body)).toEqual(outcome);
  });
});

describe('the progress of an upload', () => {
  // The share is rounded, not cut: 4 of 1000 is 0.4 and gives 0, 5 of 1000 is 0.5 and gives 1. So
  // 999 of 1000 already shows 100 before the last byte. More bytes than the total, 1200 of 1000,
  // stay at 100.
  it.each([
    [0, 1000, 0],
    [4, 1000, 0],
    [5, 1000, 1],
    [333, 1000, 33],
    [335, 1000, 34],
    [999, 1000, 100],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [1, 3, 33],
    [2, 3, 67],
  ])('%d of %d bytes is %d %%', (loaded, total, percent) => {
    expect(progressPercent(loaded, total)).toBe(percent);
  });

  // Plain division would mislead here: 10 of Infinity would come out as 0, and 10 of 0 as
  // Infinity. With undefined, sendPicture skips the report.
  it.each([
    [10, 0],
    [10, Number.NaN],
    [Number.NaN, 10],
    [10, Infinity],
  ])('is not known for %d of %d', (loaded, total) => {
    expect(progressPercent(loaded, total)).toBeUndefined();
  });
});
