import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

/** The longest request line accepted ("GET <target> HTTP/1.1"): a mock test's answer sheet travels in the query. */
export const MAX_REQUEST_LINE = 256 * 1024;
/** Room for the headers beside a request line of the longest length. */
const HEADER_ROOM = 16 * 1024;

/** Limits that keep a burst of slow or greedy clients from starving the others. */
export interface HttpLimits {
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** The whole request (line, headers, body) must arrive within this time, else 408. */
  requestTimeoutMs: number;
  /** A handler that has not replied within this time is answered 503. */
  handlerTimeoutMs: number;
  /** After this many requests a keep-alive connection is closed. */
  maxRequestsPerSocket: number;
  /** Connections beyond this many are refused by the listening socket. */
  maxConnections: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  handlerTimeoutMs: 30_000,
  maxRequestsPerSocket: 1000,
  maxConnections: 1024,
};

function plain(status: number): string {
  return `${String(status)} ${STATUS_CODES[status] ?? 'Error'}`;
}

/** Errors of the HTTP parser, before Fastify sees a request: a status line, `nosniff`, and nothing of the request. */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = plain(status);
  socket.end(
    `HTTP/1.1 ${body}\r\nContent-Type: text/plain; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${String(Buffer.byteLength(body))}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function sendPlain(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/plain; charset=utf-8')
    .send(plain(status));
}

/** The Fastify options of these limits; `http.maxHeaderSize` lets a request line of the longest length through. */
export function httpOptions(limits: HttpLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    handlerTimeout: limits.handlerTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: { maxHeaderSize: MAX_REQUEST_LINE + HEADER_ROOM },
    routerOptions: { maxParamLength: MAX_REQUEST_LINE },
    clientErrorHandler: clientErrorReply,
    // A malformed URL: Fastify's own reply would quote it, token and all.
    frameworkErrors: (_error, _request, reply) => {
      void sendPlain(reply, 400);
    },
  };
}

/**
 * Every reply carries `nosniff`; a request line over the limit gets 414; errors that reach
 * Fastify's error handler (bad bodies, too large, timeouts) get their status and its name only.
 */
export function installReplyRules(app: FastifyInstance, limits: HttpLimits): void {
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRequest', (request, reply, done) => {
    const { method = '', url = '', httpVersion } = request.raw;
    const line = method.length + 1 + url.length + ' HTTP/'.length + httpVersion.length;
    if (line > MAX_REQUEST_LINE) {
      void sendPlain(reply, 414);
      return;
    }
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
  app.setErrorHandler((error, request, reply) => {
    const code = error instanceof Error && 'statusCode' in error ? error.statusCode : undefined;
    const status = typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ statusCode: status }, 'request refused');
    return sendPlain(reply, status);
  });
}
