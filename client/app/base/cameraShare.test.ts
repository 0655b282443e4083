/*
 * Runs `doCameraShare` with each dependency replaced by a fake that writes to one event list, so
 * the order of the steps can be compared as well as the messages. A script sets how the
 * screenshot, the upload and the share end; what it leaves out succeeds. The tests go from the
 * full sequence through the ways it stops before sharing to what is logged and how each platform
 * words the result.
 */
import { describe, expect, it } from 'vitest';
import type { ShareRequest, ShareResult } from '../../platform/share/definitions.ts';
import { doCameraShare } from './cameraShare.ts';
import type { UploadOutcome } from './uploadReply.ts';

/**
 * An `Error` in a slot makes that step throw; another value is what the step returns.
 */
interface Script {
  screenshot?: Error;
  upload?: UploadOutcome | Error;
  share?: ShareResult | Error;
  /**
   * A missing key means 'android', while an explicit undefined or null is passed on as it is. That
   * is why `run` asks with `in` instead of `??`, which would turn both into the default.
   */
  platform?: string | null | undefined;
}

const PICTURE = new Blob(['jpeg'], { type: 'image/jpeg' });

/** Runs a share against fakes and returns what happened, in order, and what is left on screen. */
async function run(script: Script) {
  const events: unknown[] = [];
  // Follows the show and hide calls. The steps record its value as they start, and its last value
  // tells whether the mask was left on screen.
  let mask = false;
  const shared: ShareRequest[] = [];
  const uploaded: Blob[] = [];
  const logged: [string, unknown][] = [];
  await doCameraShare({
    screenshot: async () => {
      // Recorded before the throw, so a failing step still shows in the list; upload and share do
      // the same.
      events.push(['screenshot', mask]);
      if (script.screenshot) throw script.screenshot;
      return PICTURE;
    },
    upload: async (picture) => {
      uploaded.push(picture);
      events.push(['upload', mask]);
      const reply = script.upload ?? { kind: 'stored', path: '/upload/img/a1.jpg' };
      if (reply instanceof Error) throw reply;
      return reply;
    },
    share: async (request) => {
      shared.push(request);
      events.push(['share', mask]);
      const result = script.share ?? { kind: 'code', code: 1 };
      if (result instanceof Error) throw result;
      return result;
    },
    platform: 'platform' in script ? script.platform : 'android',
    fileUrl: (path) => `http://server/app/..${path}`,
    showMask: (text) => {
      mask = true;
      events.push(['mask', text]);
    },
    hideMask: () => {
      mask = false;
      events.push(['unmask']);
    },
    alert: (message, title) => events.push(['alert', message, title]),
    messageBox: (message) => events.push(['messageBox', message]),
    expired: () => events.push(['expired']),
    log: (what, error) => {
      // The event list keeps just the step's name, for the order; the error goes to `logged`,
      // where its exact form is compared.
      events.push(['log', what]);
      logged.push([what, error]);
    },
  });
  return { events, mask, shared, uploaded, logged };
}

/**
 * Keeps only what the user gets to see, so that the tables need not repeat mask, step and log
 * events.
 */
const told = (events: unknown[]) =>
  events.filter((e) => Array.isArray(e) && ['alert', 'messageBox', 'expired'].includes(e[0] as string));

describe('sharing the screen', () => {
  it('takes the screen and uploads it under "请等待", then shares the stored picture with the mask gone', async () => {
    const { events, mask, shared, uploaded } = await run({});
    // The flag beside each step is the mask at that moment: up for screenshot and upload, already
    // down when the share starts.
    expect(events).toEqual([
      ['mask', '请等待'],
      ['screenshot', true],
      ['upload', true],
      ['unmask'],
      ['share', false],
      ['messageBox', '分享成功！'],
    ]);
    expect([mask, uploaded, shared]).toEqual([
      false,
      [PICTURE],
      [
        {
          title: '塔维咨询',
          content: '',
          url: 'http://server/app/../upload/img/a1.jpg',
          imageurl: 'http://server/app/../upload/img/a1.jpg',
        },
      ],
    ]);
  });

  // A failed screenshot tells the user nothing, hence the empty list, while a refused upload and a
  // thrown one give the same message.
  it.each<[string, Script, unknown[]]>([
    ['the upload meets an expired login', { upload: { kind: 'expired' } }, [['expired']]],
    ['the server refuses the upload', { upload: { kind: 'failed' } }, [['messageBox', '上传失败!']]],
    ['the upload throws', { upload: new Error('offline') }, [['messageBox', '上传失败!']]],
    ['the screenshot fails', { screenshot: new Error('denied') }, []],
  ])('when %s it is told %j, nothing is shared and no mask is left', async (_case, script, expected) => {
    const { events, mask, shared } = await run(script);
    // Exactly one 'unmask' is expected on each path, so a mask that is never removed fails, and so
    // does one removed twice.
    expect([told(events), shared, mask, events.filter((e) => (e as string[])[0] === 'unmask').length]).toEqual([
      expected,
      [],
      false,
      1,
    ]);
  });

  it('a screenshot error is written to the log and the upload is never tried', async () => {
    const { events, uploaded } = await run({ screenshot: new Error('denied') });
    expect([events, uploaded]).toEqual([
      [['mask', '请等待'], ['screenshot', true], ['log', 'screenshot'], ['unmask']],
      [],
    ]);
  });

  // One instance serves as both the thrown error and the expected log entry.
  const offline = new Error('offline');

  // Outcomes the server or the user chose, a refusal or a cancel, are not logged. A thrown upload
  // is logged as the error object, but a thrown share as its string, 'Error: bridge gone'.
  it.each<[string, Script, [string, unknown][]]>([
    ['a share that went', {}, []],
    ['a share the user cancelled', { share: { kind: 'code', code: 2 } }, []],
    ['an upload the server refused', { upload: { kind: 'failed' } }, []],
    ['an upload that threw', { upload: offline }, [['upload', offline]]],
    ['a share that failed', { share: { kind: 'failure', value: 'encoding failed' } }, [['share', 'encoding failed']]],
    ['a share that threw', { share: new Error('bridge gone') }, [['share', 'Error: bridge gone']]],
  ])('after %s the log holds %j', async (_case, script, expected) => {
    const { logged } = await run(script);
    expect(logged).toEqual(expected);
  });

  const code = (c: number): ShareResult => ({ kind: 'code', code: c });
  const failure: ShareResult = { kind: 'failure', value: 'encoding failed' };

  // Codes 1, 2 and 3 mean shared, cancelled and failed; the others tried, 0, 4 and 7, tell the
  // user nothing. The name 'ios' matches in any letter case and gets a titled alert, but only as
  // the whole name: 'ipados' gets the message box, as do web, null and undefined.
  it.each<[string | null | undefined, ShareResult | Error, unknown[]]>([
    ['android', code(1), [['messageBox', '分享成功！']]],
    ['android', code(2), [['messageBox', '未分享成功！']]],
    ['android', code(3), [['messageBox', '分享失败']]],
    ['android', code(0), []],
    ['android', code(7), []],
    ['android', failure, [['messageBox', '分享失败']]],
    ['android', new Error('bridge gone'), [['messageBox', '分享失败']]],
    ['web', code(1), [['messageBox', '分享成功！']]],
    ['web', code(3), [['messageBox', '分享失败']]],
    [undefined, code(2), [['messageBox', '未分享成功！']]],
    [null, code(1), [['messageBox', '分享成功！']]],
    ['ios', code(1), [['alert', '分享成功', '提示']]],
    ['iOS', code(2), [['alert', '取消分享', '提示']]],
    ['IOS', code(3), [['alert', '分享失败', '提示']]],
    ['ios', code(4), []],
    ['ios', failure, [['alert', '分享失败', '提示']]],
    ['ipados', code(1), [['messageBox', '分享成功！']]],
  ])('on %s the share result %j tells %j', async (platform, share, expected) => {
    // `platform` is always present as a key here, so the undefined row really reaches the code as
    // undefined instead of becoming 'android'.
    const { events, mask } = await run({ platform, share });
    expect([told(events), mask]).toEqual([expected, false]);
  });
});
