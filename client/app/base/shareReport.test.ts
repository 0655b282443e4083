/*
 * Checks shareReport case by case: the platform name picks the wording and the dialog, the share's
 * result picks the text.
 */
import { describe, expect, it } from 'vitest';
import type { ShareResult } from '../../platform/share/definitions.ts';
import { shareReport } from './shareReport.ts';

const code = (c: number): ShareResult => ({ kind: 'code', code: c });

describe('what the user is told of a share', () => {
  // Codes 0 and 4 stand just outside the 1 to 3 of both text tables, so the lookup finds nothing
  // and the report is null.
  it.each<[string | null | undefined, ShareResult, ReturnType<typeof shareReport>]>([
    ['ios', code(1), { via: 'alert', text: '分享成功' }],
    ['IOS', code(2), { via: 'alert', text: '取消分享' }],
    ['ios', { kind: 'failure', value: 'x' }, { via: 'alert', text: '分享失败' }],
    ['android', code(1), { via: 'messageBox', text: '分享成功！' }],
    ['web', code(2), { via: 'messageBox', text: '未分享成功！' }],
    [null, code(3), { via: 'messageBox', text: '分享失败' }],
    [undefined, { kind: 'failure', value: 'x' }, { via: 'messageBox', text: '分享失败' }],
    ['ios', code(0), null],
    ['android', code(4), null],
  ])('on %s the result %j is %j', (platform, result, report) => {
    expect(shareReport(platform, result)).toEqual(report);
  });
});
