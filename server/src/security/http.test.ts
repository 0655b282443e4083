/*
 * Checks what a client receives when the framework, not a route, answers: the status, `nosniff`,
 * and a body that repeats nothing of the request. The first suite shares one listening app and
 * writes raw bytes to its socket, because over-long and broken requests have to meet Node's HTTP
 * parser, which `inject` bypasses. The second suite needs only Fastify's error handler, so it
 * builds a small app per case from the same options and reply rules and injects requests.
 * SECRETTOKEN in the requests is the marker whose absence from the replies is asserted.
 */
import Fastify from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';
import { DEFAULT_HTTP_LIMITS, httpOptions, installReplyRules, MAX_REQUEST_LINE } from './http.ts';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `head` (request line and headers, without the blank line) as bytes, exactly as given. */
function send(port: number, head: string, body = ''): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Decoded only after all chunks are joined, so a multi-byte character split between two
      // chunks stays whole.
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = text.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        // Names are lower-cased for lookup, and the cut is at the first colon, so a value may
        // contain colons itself.
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) });
    });
    // Written, not ended: a client that half-closes its side may see the socket go before a slow reply.
    socket.write(`${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n${body}`);
  });
}

/** A GET whose request line ("GET <target> HTTP/1.1") is exactly `length` bytes, carrying a token. */
function getLine(length: number, path = '/app/getIndustryList'): { head: string; target: string } {
  const start = `${path}?callback=cb&token=SECRETTOKEN&pad=`;
  // The fixed text 'GET  HTTP/1.1' takes 13 bytes and `start` with the default path 55, so a line
  // of 262144 bytes gets 262076 bytes of padding. Everything is ASCII, hence characters equal
  // bytes.
  const target = start + 'p'.repeat(length - 'GET  HTTP/1.1'.length - start.length);
  const head = `GET ${target} HTTP/1.1`;
  expect(head).toHaveLength(length);
  return { head, target };
}

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await testApp();
  await t.f.industry('烟草');
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(async () => {
  await t.close();
});

describe('replies of the framework itself', () => {
  it('accepts a request line of exactly the longest length', async () => {
    const reply = await send(port, getLine(MAX_REQUEST_LINE).head);
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('cb({"success":true,"result":[{"id":1,"name":"烟草"}]})');
  });

  // The first two cases take different paths. One byte over 256 KiB still fits the parser's 272
  // KiB (line limit plus header room), so the `onRequest` hook answers 414; 320 KiB overflows the
  // parser, and `clientErrorReply` answers 431 before Fastify has a request.
  it.each([
    ['a request line one byte too long', 414, () => getLine(MAX_REQUEST_LINE + 1).head],
    ['a request line far too long for the parser', 431, () => getLine(MAX_REQUEST_LINE + 64 * 1024).head],
    [
      'headers too large',
      431,
      () => `GET /app/getIndustryList?callback=cb&token=SECRETTOKEN HTTP/1.1\r\nX-Pad: ${'h'.repeat(300 * 1024)}`,
    ],
    ['an unknown path', 404, () => 'GET /app/nothing?token=SECRETTOKEN HTTP/1.1'],
    ['a malformed path', 400, () => 'GET /app/get%zzList?token=SECRETTOKEN HTTP/1.1'],
    ['a broken request line', 400, () => 'GET /app/x?token=SECRETTOKEN HTTP/9'],
  ])('answers %s with %s, nosniff and nothing of the request', async (_what, status, head) => {
    const reply = await send(port, head());
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    // `ppp` catches the padding of the long lines, should a reply quote part of the target without
    // the token.
    expect(reply.body).not.toMatch(/SECRETTOKEN|\/app\/|ppp/);
  });
});

describe('errors that reach the error handler', () => {
  it.each([
    ['a body over the limit', 'a'.repeat(200), 'application/json', 413],
    ['a body that is not JSON', '{"token":"SECRETTOKEN"', 'application/json', 400],
    ['a body of an unknown type', 'token=SECRETTOKEN', 'application/x-unknown', 415],
  ])('answer %s with its status and its name only', async (_what, payload, type, status) => {
    // The 200-byte payload is not JSON either, yet 413 is expected: the size limit must act before
    // parsing, which would give 400.
    const app = Fastify({ ...httpOptions(DEFAULT_HTTP_LIMITS), bodyLimit: 100 });
    installReplyRules(app, DEFAULT_HTTP_LIMITS);
    app.post('/upload', async () => 'stored');
    const reply = await app.inject({
      method: 'POST',
      url: '/upload?token=SECRETTOKEN',
      payload,
      headers: { 'content-type': type },
    });
    await app.close();
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toMatch(new RegExp(`^${String(status)} [A-Z]`));
    expect(reply.body).not.toContain('SECRETTOKEN');
  });

  it('answer a handler that does not reply within its time budget with 503 and its name only', async () => {
    const limits = { ...DEFAULT_HTTP_LIMITS, handlerTimeoutMs: 20 };
    const app = Fastify(httpOptions(limits));
    installReplyRules(app, limits);
    // The promise never settles, so only the handler timeout of 20 ms can produce a reply.
    app.get('/app/stuck', () => new Promise<never>(() => {}));
    const reply = await app.inject({ method: 'GET', url: '/app/stuck?token=SECRETTOKEN' });
    await app.close();
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.body).toBe('503 Service Unavailable');
  });
});
