// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadReply } from './definitions.ts';

/** A call the page's bridge posts to the phone: the plugin, its method and the options it is given. */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * With CapacitorHttp enabled, the bridge that Capacitor puts in the phone's WebView (the same
 * script on Android and iOS) takes over XMLHttpRequest: a POST to the server is carried by the
 * CapacitorHttp plugin. The Android flavour of that bridge runs here, over a stand-in of the
 * native side that records what is posted to it and answers as told.
 */
const posted: NativeCall[] = [];
let nextPost: ((call: NativeCall) => void) | undefined;
const phone = globalThis as unknown as {
  androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
  CapacitorHttpAndroidInterface: { isEnabled(): boolean };
};

function answer(call: NativeCall, result: { success: true; data: unknown } | { success: false; error: unknown }) {
  phone.androidBridge.onmessage?.({
    data: JSON.stringify({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    }),
  });
}

const posting = () => new Promise<NativeCall>((resolve) => (nextPost = resolve));

afterEach(() => {
  vi.useRealTimers();
});

let nativeUploader: typeof import('./native.ts').nativeUploader;

beforeAll(async () => {
  phone.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json) as NativeCall;
      if (call.pluginId !== 'CapacitorHttp') return;
      posted.push(call);
      nextPost?.(call);
    },
  };
  phone.CapacitorHttpAndroidInterface = { isEnabled: () => true };
  // The bridge times every request on the console.
  vi.spyOn(console, 'timeEnd').mockImplementation(() => undefined);
  // happy-dom names a Blob appended under a file name "blob"; the standard (and the WebView) makes
  // it a File of that name.
  globalThis.FormData = class extends FormData {
    override append(name: string, value: string | Blob, fileName?: string) {
      if (value instanceof Blob && fileName !== undefined)
        super.append(name, new File([value], fileName, { type: value.type }));
      else super.append(name, value as string);
    }
  };
  const bridge = createRequire(import.meta.url).resolve(
    '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  );
  runInThisContext(readFileSync(bridge, 'utf8'), { filename: bridge });
  ({ nativeUploader } = await import('./native.ts'));
});

const UPLOAD_URL = 'https://app.tavik.invalid/app/uploadImg?userId=7&token=T';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

async function upload(reply: Parameters<typeof answer>[1]) {
  posted.length = 0;
  const progress: [number, number][] = [];
  const nextCall = posting();
  const outcome = nativeUploader.send({
    url: UPLOAD_URL,
    field: 'file',
    fileName: 'aaa',
    file: new Blob([JPEG], { type: 'image/jpeg' }),
    timeLimitMs: 60_000,
    onProgress: (loaded, total) => progress.push([loaded, total]),
  });
  const call = await nextCall;
  answer(call, reply);
  return { call, reply: await outcome, progress };
}

describe('an upload on the phone, carried by the CapacitorHttp plugin', () => {
  it('posts request({ url, method, data, headers, dataType: "formData" }): the file base64-encoded under its part and file name', async () => {
    const { call } = await upload({
      success: true,
      data: { status: 200, headers: { 'Content-Type': 'text/plain' }, data: 'ok', url: UPLOAD_URL },
    });
    expect([call.pluginId, call.methodName]).toEqual(['CapacitorHttp', 'request']);
    expect(call.options).toEqual({
      url: UPLOAD_URL,
      method: 'POST',
      dataType: 'formData',
      data: [{ key: 'file', value: '/9j/4AAQSkY=', type: 'base64File', contentType: 'image/jpeg', fileName: 'aaa' }],
      headers: { 'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=\S+$/) },
    });
    expect(posted).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof answer>[1], UploadReply]>([
    [
      'a JSON reply, which the plugin parses, comes back as JSON text',
      {
        success: true,
        data: {
          status: 200,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          data: { success: true, result: '/upload/img/0f.jpg' },
          url: UPLOAD_URL,
        },
      },
      { kind: 'reply', status: 200, body: '{"success":true,"result":"/upload/img/0f.jpg"}' },
    ],
    [
      'a refusal with its status and text',
      {
        success: true,
        data: { status: 413, headers: { 'Content-Type': 'text/plain' }, data: 'too large', url: UPLOAD_URL },
      },
      { kind: 'reply', status: 413, body: 'too large' },
    ],
    [
      'no connection: no reply',
      { success: false, error: { message: 'Unable to resolve host', code: 'UnknownHostException' } },
      { kind: 'no reply', reason: 'network' },
    ],
  ])('%s', async (_, answered, expected) => {
    const { reply, progress } = await upload(answered);
    expect(reply).toEqual(expected);
    // The native request reports nothing of what it has sent while it sends.
    expect(progress).toEqual([]);
  });

  it('ends at the time limit when the plugin does not answer, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    posted.length = 0;
    let reply: UploadReply | undefined;
    const nextCall = posting();
    void nativeUploader
      .send({ url: UPLOAD_URL, field: 'file', fileName: 'aaa', file: new Blob([JPEG]), timeLimitMs: 60_000 })
      .then((r) => (reply = r));
    // The file is read and posted while no time passes.
    for (let i = 0; i < 50 && posted.length === 0; i += 1) await vi.advanceTimersByTimeAsync(0);
    const call = await nextCall;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ kind: 'no reply', reason: 'time limit' });
    answer(call, {
      success: true,
      data: { status: 200, headers: { 'Content-Type': 'text/plain' }, data: 'late', url: UPLOAD_URL },
    });
    await vi.runAllTimersAsync();
    expect([reply, posted.length]).toEqual([{ kind: 'no reply', reason: 'time limit' }, 1]);
  });
});
