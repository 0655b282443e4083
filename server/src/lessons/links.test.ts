/*
 * Pins how lesson addresses are signed, checked and named. Fixed signatures hold the signing
 * format still; one valid grant is then altered a field at a time, and each result of `checkGrant`
 * is compared with its reason. The clock is passed in as a number of milliseconds, so no timers
 * are faked. The last group covers which file names are accepted and the content type their ending
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { checkGrant, grantFor, isLessonFileName, lessonContentType, lessonPath, signGrant } from './links.ts';

/**
 * Read as text, so the key is 32 bytes; decoding it as hex would give 16 and change the expected
 * signatures below.
 */
const secret = Buffer.from('0123456789abcdef0123456789abcdef');
const otherSecret = Buffer.from('fedcba9876543210fedcba9876543210');

describe('a lesson address', () => {
  // The signatures are literals because signing and checking share `signGrant`: a changed
  // separator or field order would still agree with itself and fail only here.
  it.each([
    [{ file: 'lesson-1.mp4', userId: 7, expires: 1767225600 }, 'CURnC71_LpWCCRZjXak6WikHoLI_qrVMuV4UitqvQco'],
    [{ file: '课程 导学.mp4', userId: 12, expires: 1767240000 }, 'qdJj5fd1a_-S8Ib-zD1BoBY-55521MSr7I78zCdrxkc'],
  ])('is signed with HMAC-SHA256 over file, user and expiry: %j', (grant, signature) => {
    expect(signGrant(secret, grant)).toBe(signature);
    expect(lessonPath(secret, grant)).toBe(
      `/lessons/${grant.file}?u=${String(grant.userId)}&e=${String(grant.expires)}&sig=${signature}`,
    );
  });

  it('plays for four hours from when it was handed out', () => {
    // The 999 ms are floored away: 1,767,225,600 s + 14,400 s = 1,767,240,000 s.
    expect(grantFor('a.mp4', 3, 1_767_225_600_999)).toEqual({ file: 'a.mp4', userId: 3, expires: 1_767_240_000 });
  });

  const grant = { file: 'lesson-1.mp4', userId: 7, expires: 1767225600 };
  // Same grant as the first row above, so it ends in "o"; the "changed signature" case relies on
  // it not ending in "A".
  const sig = signGrant(secret, grant);
  const query = { u: '7', e: '1767225600', sig };
  // The last millisecond accepted, since `checkGrant` refuses from `expires * 1000` on.
  const before = 1767225600_000 - 1;

  // "07" and "7 " both convert to 7 and would match the signature, so only the digit pattern
  // refuses them. Signatures of 42 or 44 characters must fail the pattern too, as
  // `timingSafeEqual` throws on unequal lengths.
  it.each([
    ['the signed query before its expiry', 'lesson-1.mp4', query, before, { ok: true, userId: 7 }],
    ['no signature', 'lesson-1.mp4', { u: '7', e: '1767225600' }, before, { ok: false, reason: 'unsigned' }],
    ['no user', 'lesson-1.mp4', { e: '1767225600', sig }, before, { ok: false, reason: 'unsigned' }],
    ['no expiry', 'lesson-1.mp4', { u: '7', sig }, before, { ok: false, reason: 'unsigned' }],
    ['the moment of expiry', 'lesson-1.mp4', query, 1767225600_000, { ok: false, reason: 'expired' }],
    ['another file', 'lesson-2.mp4', query, before, { ok: false, reason: 'forged' }],
    ['another user', 'lesson-1.mp4', { ...query, u: '8' }, before, { ok: false, reason: 'forged' }],
    ['a later expiry', 'lesson-1.mp4', { ...query, e: '1767229200' }, before, { ok: false, reason: 'forged' }],
    ['a user with a leading zero', 'lesson-1.mp4', { ...query, u: '07' }, before, { ok: false, reason: 'forged' }],
    ['a user with a blank after it', 'lesson-1.mp4', { ...query, u: '7 ' }, before, { ok: false, reason: 'forged' }],
    [
      'an expiry with a blank after it',
      'lesson-1.mp4',
      { ...query, e: '1767225600 ' },
      before,
      { ok: false, reason: 'forged' },
    ],
    [
      'a changed signature',
      'lesson-1.mp4',
      { ...query, sig: `${sig.slice(0, -1)}A` },
      before,
      { ok: false, reason: 'forged' },
    ],
    ['a short signature', 'lesson-1.mp4', { ...query, sig: sig.slice(1) }, before, { ok: false, reason: 'forged' }],
    [
      'a signature with more after it',
      'lesson-1.mp4',
      { ...query, sig: `${sig}A` },
      before,
      { ok: false, reason: 'forged' },
    ],
    [
      'a signature with more before it',
      'lesson-1.mp4',
      { ...query, sig: `A${sig}` },
      before,
      { ok: false, reason: 'forged' },
    ],
    [
      'another key',
      'lesson-1.mp4',
      { ...query, sig: signGrant(otherSecret, grant) },
      before,
      { ok: false, reason: 'forged' },
    ],
  ])('with %s is %j', (_case, file, q, now, expected) => {
    expect(checkGrant(secret, file, q, now)).toEqual(expected);
  });
});

describe('a lesson file name', () => {
  // The length limit counts the ending: 196 + 4 = 200 passes, 197 + 4 = 201 does not.
  it.each([
    ['lesson-1.mp4', true],
    ['课程 导学.mp4', true],
    ['clip.WEBM', true],
    ['', false],
    ['.mp4', false],
    ['../x.mp4', false],
    ['a/b.mp4', false],
    ['a\\b.mp4', false],
    ['a?.mp4', false],
    ['a#.mp4', false],
    ['a%2F.mp4', false],
    ['a&b.mp4', false],
    ['a\u0000.mp4', false],
    [' a.mp4', false],
    ['a.mp4 ', false],
    ['a.exe', false],
    ['a.mp4.exe', false],
    [`${'a'.repeat(196)}.mp4`, true],
    [`${'a'.repeat(197)}.mp4`, false],
  ])('%j is one: %s', (name, valid) => {
    expect(isLessonFileName(name)).toBe(valid);
  });

  // Only the final ending decides, in either case, so `a.webm.mp4` is MP4.
  it.each([
    ['a.mp4', 'video/mp4'],
    ['a.MP4', 'video/mp4'],
    ['a.webm', 'video/webm'],
    ['a.WebM', 'video/webm'],
    ['a.webm.mp4', 'video/mp4'],
  ])('%s is served as %s', (name, type) => {
    expect(lessonContentType(name)).toBe(type);
  });
});
