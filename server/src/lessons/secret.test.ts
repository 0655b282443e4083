/*
 * Checks where the signing key comes from: a configured secret, a file that is created when
 * absent, or random bytes for the process. The last table covers the step before, in which
 * environment variables become the configuration that lessonSecret reads. Cases that touch the
 * disk work in a temporary folder made anew for each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.ts';
import { lessonSecret } from './secret.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavik-secret-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the key that signs lesson addresses', () => {
  it('is the configured secret, which must be long enough', () => {
    const secret = 'k'.repeat(32);
    expect(lessonSecret({ lessonSecret: secret }).equals(Buffer.from(secret))).toBe(true);
    // 31 bytes is one below the bound, and the error names the variable to correct.
    expect(() => lessonSecret({ lessonSecret: 'k'.repeat(31) })).toThrow(/TAVIK_LESSON_SECRET/);
  });

  it('is made once in the data folder, readable by its owner only, and kept across starts', () => {
    const file = join(dir, 'lesson-secret');
    const first = lessonSecret({ lessonSecretFile: file });
    // 32 random bytes are written as 64 hex digits.
    expect(readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The second call finds the file existing, so its exclusive write fails with EEXIST and the
    // kept text is read.
    expect(lessonSecret({ lessonSecretFile: file }).equals(first)).toBe(true);
  });

  it('refuses a kept secret that is too short', () => {
    const file = join(dir, 'lesson-secret');
    writeFileSync(file, 'short');
    expect(() => lessonSecret({ lessonSecretFile: file })).toThrow(/at least 32 bytes/);
  });

  it('differs between two servers without a setting or a data folder', () => {
    expect(lessonSecret({}).equals(lessonSecret({}))).toBe(false);
  });

  it.each<[NodeJS.ProcessEnv, object]>([
    [{ TAVIK_DATA: '/srv/tavik' }, { lessonSecretFile: '/srv/tavik/lesson-secret' }],
    [{ TAVIK_DATA: '/srv/tavik', TAVIK_LESSON_SECRET: ` ${'s'.repeat(40)} ` }, { lessonSecret: 's'.repeat(40) }],
    [{ TAVIK_LESSON_DIR: '/srv/lessons' }, { lessonDir: '/srv/lessons' }],
  ])('is read from the environment %j', (env, expected) => {
    const config = configFromEnv(env);
    expect(config).toMatchObject(expected);
    // A configured secret displaces the data folder's file, although TAVIK_DATA is set too.
    if ('lessonSecret' in expected) expect(config.lessonSecretFile).toBeUndefined();
  });
});
