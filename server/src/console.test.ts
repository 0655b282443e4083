import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { callLine, consoleLine } from './console.ts';
import { testApp, type TestApp } from './testing.ts';

describe('callLine', () => {
  it.each([
    [
      {
        method: 'GET',
        url: '/app/doLogin?callback=cb1&account=139&password=pw&registrationId=',
        status: 200,
        ms: 12.4,
      },
      'GET doLogin 200 12 ms  account=139&password=***&registrationId=',
    ],
    [
      { method: 'GET', url: '/app/getSetting?callback=cb&token=abc', status: 200, ms: 3 },
      'GET getSetting 200 3 ms  token=***',
    ],
    [{ method: 'POST', url: '/app/uploadImg', status: 413, ms: 0.4 }, 'POST uploadImg 413 0 ms'],
    [
      { method: 'GET', url: `/app/saveUserExam?token=t&answers=${'A,'.repeat(200)}`, status: 200, ms: 9 },
      `GET saveUserExam 200 9 ms  token=***&answers=${'A,'.repeat(200)}`.slice(
        0,
        'GET saveUserExam 200 9 ms  '.length + 80,
      ) + '…',
    ],
  ])('shows %j as one short line', (call, line) => {
    expect(callLine(call)).toBe(line);
  });
});

describe('consoleLine', () => {
  const time = new Date(2026, 2, 1, 9, 5, 7).getTime();

  it.each([
    [{ level: 30, time, msg: 'incoming request', req: { url: '/index.html' } }, undefined],
    [{ level: 30, time, msg: 'Server listening at http://127.0.0.1:8080' }, undefined],
    [
      { level: 30, time, msg: 'call', call: { method: 'GET', url: '/app/logout?token=***', status: 200, ms: 1 } },
      '09:05:07 GET logout 200 1 ms  token=***',
    ],
    [
      { level: 40, time, msg: 'call refused', endpoint: 'getExam', reason: 'bad id' },
      '09:05:07 warning: call refused · getExam · bad id',
    ],
    [
      { level: 50, time, msg: 'endpoint failed', endpoint: 'getExam', err: { message: 'no such table' } },
      '09:05:07 error: endpoint failed · getExam · no such table',
    ],
    ['not a record', undefined],
  ])('turns %j into %j', (record, line) => {
    expect(consoleLine(record)).toBe(line);
  });
});

describe('the app in console mode', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
  });

  it('writes one short line per endpoint call, none for other paths, and no secret', async () => {
    const lines: string[] = [];
    const out = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    t = await testApp({ logger: true, logFormat: 'console' }, { logStream: out });
    await t.f.industry('烟草');
    await t.call('getIndustryList');
    await t.call('doLogin', { account: '139', password: 'secret-pw' });
    await t.app.inject({ method: 'GET', url: '/index.html?token=abc' });
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET getIndustryList 200 \d+ ms$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d GET doLogin 200 \d+ ms {2}account=139&password=\*\*\*$/);
  });
});
