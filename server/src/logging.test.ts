/*
 * Compares URLs with the form in which the log shows them: secret values become `***`, while
 * names, order and harmless parameters stay as sent.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.ts';

describe('redactUrl', () => {
  // Names are decoded and lowercased only for the comparison: `pass%77ord` is recognised as
  // `password` but keeps its spelling in the output. A bare `token` has no `=`, hence no value to
  // hide, and stays.
  it.each([
    ['/app/getSetting?callback=cb&token=abc', '/app/getSetting?callback=cb&token=***'],
    [
      '/app/doLogin?account=139&password=pw&registrationId=r1',
      '/app/doLogin?account=139&password=***&registrationId=r1',
    ],
    [
      '/app/doRegidit?user.password=a&user.account=139&code=123456',
      '/app/doRegidit?user.password=***&user.account=139&code=***',
    ],
    [
      '/app/savePassword?oldPassword=a&newpassword=b&repassword=c',
      '/app/savePassword?oldPassword=***&newpassword=***&repassword=***',
    ],
    ['/app/x?pass%77ord=a&TOKEN=b', '/app/x?pass%77ord=***&TOKEN=***'],
    ['/app/x?token=a&token=b', '/app/x?token=***&token=***'],
    ['/app/x?token', '/app/x?token'],
    ['/app/getchapters?pid=3&callback=cb', '/app/getchapters?pid=3&callback=cb'],
    ['/index.html', '/index.html'],
    ['/lessons/a.mp4?u=7&e=1767225600&sig=Ab-_9', '/lessons/a.mp4?u=7&e=1767225600&sig=***'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
