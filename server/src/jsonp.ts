import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assertSameUser, EXPIRED_LOGIN, resolveToken, UserMismatch } from './auth.ts';
import type { ServerConfig } from './config.ts';
import type { Database } from './db/connection.ts';
import { BadParam, Params } from './params.ts';
import type { LoginGuards } from './security/login.ts';

/** The reply of every endpoint. */
export interface Envelope {
  success: boolean;
  result: unknown;
  msg?: string;
}

export function ok(result: unknown = null): Envelope {
  return { success: true, result };
}

export function fail(result: unknown = null, msg?: string): Envelope {
  return msg === undefined ? { success: false, result } : { success: false, result, msg };
}

/** What the handlers work with, shared by the whole app. */
export interface Services {
  db: Database;
  config: ServerConfig;
  /** Milliseconds since the epoch; replaceable so that token lifetimes can be tested. */
  now: () => number;
  /** The bounded password checks and the attempt limiter. */
  guards: LoginGuards;
}

export interface EndpointContext extends Services {
  params: Params;
  /** `now()` taken once when the call arrived. */
  time: number;
  /** The client's address, as the socket saw it. */
  ip: string;
  log: FastifyBaseLogger;
}

export interface SignedInContext extends EndpointContext {
  /** The user the token signs in: the only identity a handler acts for. */
  userId: number;
}

type Result<T> = T | Promise<T>;

export type EndpointSpec =
  | { signedIn: false; handler: (ctx: EndpointContext) => Result<Envelope> }
  | {
      signedIn: true;
      /** Parameters that name a user; each must name the token's user when it carries a value. */
      userParams?: readonly string[];
      handler: (ctx: SignedInContext) => Result<Envelope>;
    };

/** Declares the endpoint `/app/<name>`. */
export type DefineEndpoint = (name: string, spec: EndpointSpec) => void;

export const CALLBACK_NAME = /^[A-Za-z0-9_$]{1,64}$/;

export const JSONP_CONTENT_TYPE = 'application/javascript; charset=utf-8';

export function jsonpBody(callback: string, envelope: Envelope): string {
  return `${callback}(${JSON.stringify(envelope)})`;
}

async function run(spec: EndpointSpec, ctx: EndpointContext, token: string | undefined): Promise<Envelope> {
  if (!spec.signedIn) return spec.handler(ctx);
  const userId = resolveToken(ctx.db, token, ctx.time, {
    idleSeconds: ctx.config.tokenIdleSeconds,
    maxSeconds: ctx.config.tokenMaxSeconds,
  });
  if (userId === undefined) return fail(EXPIRED_LOGIN);
  assertSameUser(userId, ctx.params, spec.userParams ?? []);
  return spec.handler({ ...ctx, userId });
}

function refusal(error: unknown, log: FastifyBaseLogger, name: string): Envelope {
  if (error instanceof UserMismatch || error instanceof BadParam) {
    log.warn({ endpoint: name, reason: error.message }, 'call refused');
  } else {
    log.error({ endpoint: name, err: error }, 'endpoint failed');
  }
  return fail(null);
}

/**
 * The one wrapper of every endpoint: checks the callback name (else HTTP 400), resolves the
 * token on signed-in calls (else the expired-login code), checks the parameters that name a
 * user, and writes the envelope as `callback(<JSON>)`. A thrown error becomes a plain failure
 * envelope; nothing of it reaches the client.
 */
export function endpoints(app: FastifyInstance, services: Services): DefineEndpoint {
  return (name, spec) => {
    app.get(`/app/${name}`, async (request: FastifyRequest, reply: FastifyReply) => {
      const params = new Params(request.query as Record<string, unknown>);
      const callback = params.text('callback');
      if (callback === undefined || !CALLBACK_NAME.test(callback)) {
        return reply.code(400).type('text/plain; charset=utf-8').send('invalid callback name');
      }
      const ctx: EndpointContext = { ...services, params, time: services.now(), ip: request.ip, log: request.log };
      let envelope: Envelope;
      try {
        envelope = await run(spec, ctx, params.text('token'));
      } catch (error) {
        envelope = refusal(error, request.log, name);
      }
      return reply
        .header('Content-Type', JSONP_CONTENT_TYPE)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .send(jsonpBody(callback, envelope));
    });
  };
}
