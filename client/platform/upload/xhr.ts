import type { UploadReply, UploadRequest, Uploader } from './definitions.ts';

/** The part of XMLHttpRequest an upload needs (tests plug a scripted one). */
export interface XhrLike {
  open(method: string, url: string): void;
  send(body: FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  onabort: ((event: ProgressEvent) => void) | null;
}

/**
 * Uploads through XMLHttpRequest and FormData, which report the progress of what is sent and work
 * alike in the phone's WebView and in the browser. Every upload ends exactly once: with the reply,
 * a network failure, or the time limit (the request is then aborted and a late reply ignored).
 */
export function xhrUploader(create: () => XhrLike = () => new XMLHttpRequest()): Uploader {
  return {
    send(request: UploadRequest): Promise<UploadReply> {
      return new Promise((resolve) => {
        const xhr = create();
        let done = false;
        const end = (reply: UploadReply) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(reply);
        };
        const timer = setTimeout(() => {
          end({ kind: 'no reply', reason: 'time limit' });
          xhr.abort();
        }, request.timeLimitMs);
        xhr.upload.onprogress = (event) => {
          if (!done && event.lengthComputable) request.onProgress?.(event.loaded, event.total);
        };
        xhr.onload = () => end({ kind: 'reply', status: xhr.status, body: xhr.responseText });
        xhr.onerror = () => end({ kind: 'no reply', reason: 'network' });
        xhr.onabort = () => end({ kind: 'no reply', reason: 'aborted' });
        const form = new FormData();
        form.append(request.field, request.file, request.fileName);
        try {
          xhr.open('POST', request.url);
          xhr.send(form);
        } catch (error) {
          console.error('upload', error);
          end({ kind: 'no reply', reason: 'not sent' });
        }
      });
    },
  };
}
