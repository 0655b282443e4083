/*
 * Feeds small environments to startSettings and checks the resulting mode, address and log format,
 * or the refusal. Expected settings are partial matches, so a case states just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { StartError, startSettings } from './mode.ts';

describe('startSettings', () => {
  it('starts the demo on the loopback address with console lines unless told otherwise', () => {
    const settings = startSettings({});
    expect(settings).toMatchObject({ mode: 'demo', host: '127.0.0.1', port: 8080 });
    expect(settings.config.logFormat).toBe('console');
  });

  // The third column is the log format: it follows the mode (console for demo, json for
  // production) until TAVIK_LOG_FORMAT overrides it, which the last two cases do in both
  // directions.
  it.each([
    [{ HOST: '0.0.0.0', PORT: '9000' }, { mode: 'demo', host: '0.0.0.0', port: 9000 }, 'console'],
    [
      { TAVIK_MODE: 'production', TAVIK_DATA: '/srv/tavik', TAVIK_ALLOWED_ORIGINS: 'https://app.example' },
      { mode: 'production', dataDir: '/srv/tavik' },
      'json',
    ],
    [
      {
        TAVIK_MODE: 'production',
        TAVIK_DATA: '/srv/t',
        TAVIK_ALLOWED_ORIGINS: 'https://a',
        TAVIK_LOG_FORMAT: 'console',
      },
      { mode: 'production' },
      'console',
    ],
    [{ TAVIK_LOG_FORMAT: 'json' }, { mode: 'demo' }, 'json'],
  ])('reads %j', (env, expected, format) => {
    const settings = startSettings(env);
    expect(settings).toMatchObject(expected);
    expect(settings.config.logFormat).toBe(format);
  });

  // A blank value counts as missing, so origins of one space are reported alone, without
  // TAVIK_DATA.
  it.each([
    [{ TAVIK_MODE: 'prod' }, /TAVIK_MODE must be demo or production/],
    [{ TAVIK_MODE: 'production' }, /needs TAVIK_DATA and TAVIK_ALLOWED_ORIGINS/],
    [{ TAVIK_MODE: 'production', TAVIK_DATA: '/srv', TAVIK_ALLOWED_ORIGINS: ' ' }, /needs TAVIK_ALLOWED_ORIGINS/],
    [{ PORT: '70000' }, /PORT must be a port number/],
    [{ TAVIK_LOG_FORMAT: 'pretty' }, /TAVIK_LOG_FORMAT must be json or console/],
    [{ TAVIK_PASSWORD_CHECKS: '0' }, /TAVIK_PASSWORD_CHECKS must be a positive whole number/],
  ])('refuses %j with a start error', (env, message) => {
    // The class matters as well as the text: errors thrown while the configuration is read must
    // arrive rewrapped as StartError.
    expect(() => startSettings(env)).toThrow(StartError);
    expect(() => startSettings(env)).toThrow(message);
  });
});
