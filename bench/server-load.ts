// A small HTTP load generator on Node's own http client: a fixed number of callers, each sending
// its next request when the last reply has arrived, for a bounded time and a bounded count.
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

export interface LoadSpec {
  /** The address to call; with `jsonp` each request gets a fresh callback name, as the client sends. */
  url: string;
  jsonp: boolean;
  /** Each request sets this parameter to the next of these values (a run moving on to the next question). */
  rotate?: { param: string; values: readonly (string | number)[] };
  concurrency: number;
  /** Stop sending after this long … */
  durationMs: number;
  /** … or after this many requests, whichever comes first. */
  maxRequests: number;
  /** Sent first and not counted. */
  warmupMs?: number;
  headers?: Record<string, string>;
  /** Read every reply's envelope and count those that do not carry `success: true` (small replies only). */
  expectSuccess?: boolean;
}

export interface LoadResult {
  requests: number;
  errors: number;
  /** Replies, warm-up included, whose envelope did not say `success: true` (with `expectSuccess`). */
  refused: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Body bytes of one reply as sent (compressed when the server compressed it). */
  replyBytes: number;
  contentEncoding: string;
}

/** The encodings a phone's WebView and current browsers announce. */
export const WEBVIEW_ENCODINGS = 'gzip, deflate, br';

let calls = 0;

/** The address of the next request: the rotating parameter moved on, and with a callback name of its own. */
function nextUrl(spec: LoadSpec): string {
  calls += 1;
  const extra = new URLSearchParams();
  const values = spec.rotate?.values ?? [];
  if (spec.rotate && values.length > 0) extra.set(spec.rotate.param, String(values[calls % values.length]));
  // `getCallBackHandler` and a 32-character key, like the client's.
  if (spec.jsonp) extra.set('callback', `getCallBackHandler${(calls.toString(36) + 'k'.repeat(32)).slice(0, 32)}`);
  const query = extra.toString();
  return query === '' ? spec.url : `${spec.url}${spec.url.includes('?') ? '&' : '?'}${query}`;
}

export function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

/** The envelope of a JSONP reply `name({...})`; undefined when the body is not one. */
export function envelopeOf(body: string): { success?: unknown; result?: unknown } | undefined {
  const open = body.indexOf('(');
  if (open < 0 || !body.endsWith(')')) return undefined;
  try {
    const value: unknown = JSON.parse(body.slice(open + 1, -1));
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A reply body as text, undoing the content encoding it was sent with. */
export function bodyText(body: Buffer, encoding: string): string {
  const plain =
    encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : encoding === 'deflate'
          ? inflateSync(body)
          : body;
  return plain.toString('utf8');
}

interface Reply {
  status: number;
  bytes: number;
  encoding: string;
  /** Whether the envelope said `success: true`; only read when asked for. */
  succeeded: boolean | null;
}

function get(agent: Agent, url: string, headers: Record<string, string>, readEnvelope: boolean): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (readEnvelope) chunks.push(chunk);
      });
      res.on('end', () => {
        const encoding = String(res.headers['content-encoding'] ?? 'none');
        const succeeded = readEnvelope ? envelopeOf(bodyText(Buffer.concat(chunks), encoding))?.success === true : null;
        resolve({ status: res.statusCode ?? 0, bytes, encoding, succeeded });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function phase(
  agent: Agent,
  spec: LoadSpec,
  durationMs: number,
  maxRequests: number,
  latencies: Float64Array | null,
): Promise<{ requests: number; errors: number; refused: number; seconds: number; last: Reply | null }> {
  const headers = { 'accept-encoding': WEBVIEW_ENCODINGS, ...spec.headers };
  const start = performance.now();
  const end = start + durationMs;
  let issued = 0;
  let done = 0;
  let errors = 0;
  let refused = 0;
  let last: Reply | null = null;
  const caller = async () => {
    while (issued < maxRequests && performance.now() < end) {
      issued += 1;
      const sent = performance.now();
      try {
        const reply = await get(agent, nextUrl(spec), headers, spec.expectSuccess === true);
        if (reply.status !== 200) errors += 1;
        else if (reply.succeeded === false) refused += 1;
        last = reply;
      } catch {
        errors += 1;
      }
      if (latencies && done < latencies.length) latencies[done] = performance.now() - sent;
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: spec.concurrency }, caller));
  return { requests: done, errors, refused, seconds: (performance.now() - start) / 1000, last };
}

export async function runLoad(spec: LoadSpec): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: spec.concurrency });
  try {
    const warmup = spec.warmupMs ? await phase(agent, spec, spec.warmupMs, spec.maxRequests, null) : undefined;
    const latencies = new Float64Array(spec.maxRequests);
    const run = await phase(agent, spec, spec.durationMs, spec.maxRequests, latencies);
    const sorted = latencies.subarray(0, Math.min(run.requests, latencies.length)).sort();
    const last: Reply | null = run.last;
    return {
      requests: run.requests,
      errors: run.errors,
      refused: (warmup?.refused ?? 0) + run.refused,
      seconds: run.seconds,
      perSecond: run.requests / run.seconds,
      p50Ms: percentile(sorted, 50),
      p99Ms: percentile(sorted, 99),
      replyBytes: last?.bytes ?? 0,
      contentEncoding: last?.encoding ?? 'none',
    };
  } finally {
    agent.destroy();
  }
}
