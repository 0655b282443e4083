import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadReply, UploadRequest } from './definitions.ts';
import { xhrUploader, type XhrLike } from './xhr.ts';

const event = (type: string) => ({ type }) as ProgressEvent;

class FakeXhr implements XhrLike {
  static last: FakeXhr | undefined;
  opened: [string, string] | undefined;
  sent: FormData | undefined;
  aborted = false;
  status = 0;
  responseText = '';
  upload: XhrLike['upload'] = { onprogress: null };
  onload: XhrLike['onload'] = null;
  onerror: XhrLike['onerror'] = null;
  onabort: XhrLike['onabort'] = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send(body: FormData) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.(event('abort'));
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  answer(status: number, body: string) {
    this.status = status;
    this.responseText = body;
    this.onload?.(event('load'));
  }
}

const xhr = () => {
  if (!FakeXhr.last) throw new Error('no request made');
  return FakeXhr.last;
};

let progress: [number, number][];
let outcome: UploadReply | undefined;

function start(overrides: Partial<UploadRequest> = {}) {
  progress = [];
  outcome = undefined;
  const uploader = xhrUploader(() => new FakeXhr());
  void uploader
    .send({
      url: '/app/uploadHead?userId=7&token=T',
      field: 'file',
      fileName: 'aaa',
      file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
      timeLimitMs: 60_000,
      onProgress: (loaded, total) => progress.push([loaded, total]),
      ...overrides,
    })
    .then((reply) => (outcome = reply));
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeXhr.last = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an upload through XMLHttpRequest', () => {
  it('posts the file in its part under its file name and hands back the reply as it came', async () => {
    start();
    expect(xhr().opened).toEqual(['POST', '/app/uploadHead?userId=7&token=T']);
    const part = xhr().sent?.get('file');
    expect(part).toBeInstanceOf(File);
    expect((part as File).name).toBe('aaa');
    expect((part as File).size).toBe(4);
    xhr().answer(200, '{"success":true,"result":"/upload/head/x.jpg"}');
    await vi.runAllTimersAsync();
    expect(outcome).toEqual({ kind: 'reply', status: 200, body: '{"success":true,"result":"/upload/head/x.jpg"}' });
  });

  it('reports the progress whose total is known, and none after the end', async () => {
    start();
    xhr().progress(10, 100);
    xhr().progress(20, 0, false);
    xhr().progress(100, 100);
    xhr().answer(413, 'too large');
    xhr().progress(100, 100);
    await vi.runAllTimersAsync();
    expect(progress).toEqual([
      [10, 100],
      [100, 100],
    ]);
    expect(outcome).toEqual({ kind: 'reply', status: 413, body: 'too large' });
  });

  it('ends as no reply on a network failure', async () => {
    start();
    xhr().onerror?.(event('error'));
    await vi.runAllTimersAsync();
    expect(outcome).toEqual({ kind: 'no reply', reason: 'network' });
  });

  it('ends at the time limit, aborts the request and ignores a late reply', async () => {
    start({ timeLimitMs: 60_000 });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'no reply', reason: 'time limit' });
    expect(xhr().aborted).toBe(true);
    xhr().answer(200, '{"success":true,"result":"/upload/late.jpg"}');
    await vi.runAllTimersAsync();
    expect(outcome).toEqual({ kind: 'no reply', reason: 'time limit' });
  });

  it('leaves no timer behind once the reply has come', async () => {
    start();
    xhr().answer(200, '{}');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
