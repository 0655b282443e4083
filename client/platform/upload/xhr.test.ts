/*
 * Drives xhrUploader against a scripted request, so a reply, progress, a failure or silence comes
 * exactly when a test wants it. A test starts an upload, plays the server through the latest
 * FakeXhr, then lets fake time run and reads what the upload's promise gave. The request, the
 * progress list and the outcome are shared module state, reset around each test. The outcome is
 * filled in by a promise callback, so timers must be advanced asynchronously before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadReply, UploadRequest } from './definitions.ts';
import { xhrUploader, type XhrLike } from './xhr.ts';

/**
 * The uploader's load, error and abort handlers ignore their event, so a type alone is enough
 * here.
 */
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
  /**
   * Calls onabort before returning. The uploader must therefore settle with 'time limit' before it
   * calls abort(), or the reason would come out as 'aborted'.
   */
  abort() {
    this.aborted = true;
    this.onabort?.(event('abort'));
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  /**
   * Status and text are set before onload is called, because the handler reads them from the
   * request at that moment.
   */
  answer(status: number, body: string) {
    this.status = status;
    this.responseText = body;
    this.onload?.(event('load'));
  }
}

/**
 * The uploader creates its request synchronously inside send(), so this is usable as soon as
 * send() has returned.
 */
const xhr = () => {
  if (!FakeXhr.last) throw new Error('no request made');
  return FakeXhr.last;
};

let progress: [number, number][];
let outcome: UploadReply | undefined;

/**
 * Leaves the upload pending. Overrides are spread last and so win over the defaults, and `create`
 * decides which fake the uploader gets.
 */
function start(overrides: Partial<UploadRequest> = {}, create: () => XhrLike = () => new FakeXhr()) {
  progress = [];
  outcome = undefined;
  const uploader = xhrUploader(create);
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
  // Must come before an upload starts: its time limit is then a fake timer, which can be stepped
  // to the millisecond and counted.
  vi.useFakeTimers();
  FakeXhr.last = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Throws from the chosen call, as a real request may. The base constructor still records it as the
 * latest one, so a test can go on to answer it.
 */
class RefusingXhr extends FakeXhr {
  constructor(readonly refuses: 'open' | 'send') {
    super();
  }
  override open(method: string, url: string) {
    if (this.refuses === 'open') throw new DOMException('bad address', 'SyntaxError');
    super.open(method, url);
  }
  override send(body: FormData) {
    if (this.refuses === 'send') throw new DOMException('not opened', 'InvalidStateError');
    super.send(body);
  }
}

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
    // Total unknown: this event must not reach the callback, so [20, 0] is missing from the
    // expected list.
    xhr().progress(20, 0, false);
    xhr().progress(100, 100);
    xhr().answer(413, 'too large');
    // Comes after the reply, so it is dropped; otherwise [100, 100] would be listed twice.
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
    // One millisecond short of the 60,000 limit the upload is still pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'no reply', reason: 'time limit' });
    expect(xhr().aborted).toBe(true);
    // Calls onload again on a settled upload; the uploader's `done` flag turns it away.
    xhr().answer(200, '{"success":true,"result":"/upload/late.jpg"}');
    await vi.runAllTimersAsync();
    expect(outcome).toEqual({ kind: 'no reply', reason: 'time limit' });
  });

  it('leaves no timer behind once the reply has come', async () => {
    start();
    xhr().answer(200, '{}');
    // Advancing by 0 lets the promise callbacks run but does not reach the 60 s limit. Running all
    // timers here would use up a forgotten one and hide it.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes through the browser's own XMLHttpRequest when none is plugged", async () => {
    // The default `create` looks up XMLHttpRequest only when send() runs, so the stub must be in
    // place by then; afterEach removes it.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    let reply: UploadReply | undefined;
    void xhrUploader()
      .send({ url: '/app/upload', field: 'file', fileName: 'a.jpg', file: new Blob(['x']), timeLimitMs: 1000 })
      .then((r) => (reply = r));
    expect(xhr().opened).toEqual(['POST', '/app/upload']);
    xhr().answer(200, 'ok');
    await vi.runAllTimersAsync();
    expect(reply).toEqual({ kind: 'reply', status: 200, body: 'ok' });
  });

  it('takes progress without a progress callback', async () => {
    let reply: UploadReply | undefined;
    void xhrUploader(() => new FakeXhr())
      .send({ url: '/app/upload', field: 'file', fileName: 'a.jpg', file: new Blob(['x']), timeLimitMs: 1000 })
      .then((r) => (reply = r));
    expect(() => xhr().progress(10, 100)).not.toThrow();
    xhr().answer(200, '{}');
    await vi.runAllTimersAsync();
    expect(reply).toEqual({ kind: 'reply', status: 200, body: '{}' });
  });

  it.each([
    {
      why: 'the request is aborted from outside',
      create: () => new FakeXhr(),
      act: () => xhr().abort(),
      reason: 'aborted',
      logged: undefined,
    },
    {
      why: 'the address cannot be opened',
      create: () => new RefusingXhr('open'),
      act: () => undefined,
      reason: 'not sent',
      logged: 'SyntaxError',
    },
    {
      why: 'the request cannot be sent',
      create: () => new RefusingXhr('send'),
      act: () => undefined,
      reason: 'not sent',
      logged: 'InvalidStateError',
    },
  ])('ends as no reply once when $why, and leaves no timer', async ({ create, act, reason, logged }) => {
    // Keeps the expected error off the test output and records it, since only an exception from
    // open or send is logged, not an abort.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start({}, create);
    act();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ kind: 'no reply', reason });
    expect(vi.getTimerCount()).toBe(0);
    if (logged === undefined) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith('upload', expect.objectContaining({ name: logged }));
    // The handlers are attached before open() is called, so even a refused request can still
    // deliver a load. It must not replace the first outcome.
    xhr().answer(200, '{}');
    await vi.runAllTimersAsync();
    expect(outcome).toEqual({ kind: 'no reply', reason });
  });
});
