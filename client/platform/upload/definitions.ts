/** One file sent as a multipart POST. */
export interface UploadRequest {
  url: string;
  /** The form part that carries the file, and the file name it is sent under. */
  field: string;
  fileName: string;
  file: Blob;
  /** A reply that has not come in this long ends the upload as if none had come. */
  timeLimitMs: number;
  /** Bytes sent so far of the total, where the total is known. */
  onProgress?: (loaded: number, total: number) => void;
}

/** The reply as it came (any status), or why none came. */
export type UploadReply = { kind: 'reply'; status: number; body: string } | { kind: 'no reply'; reason: string };

export interface Uploader {
  send(request: UploadRequest): Promise<UploadReply>;
}
