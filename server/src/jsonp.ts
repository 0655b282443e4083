// The one wrapper of every endpoint: the callback check, the token, the parameters that name a
// user, the reply written as `callback(<JSON>)`, and every refusal or error as a bare failure.
import type { Static, StaticDecode, TObject, TProperties, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { Endpoint, Envelope } from '../../contract/index.ts';
import { assertSameUser, EXPIRED_LOGIN, resolveCaller, UserMismatch, type Caller } from './auth.ts';
import { isCallbackName } from './callbackName.ts';
import type { ServerConfig } from './config.ts';
import { ListReply } from './delivery/questionLists.ts';
import type { AccessViewer } from './repositories/access.ts';
import type { Repositories } from './repositories/index.ts';
import { envelopeOutcome, type CallOutcome } from './outcome.ts';
import type { LoginGuards } from './security/login.ts';

export type { Envelope };

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    serverConfig: ServerConfig;
    /** Milliseconds since the epoch; replaceable so that token lifetimes can be tested. */
    now: () => number;
    /** The bounded password checks and the attempt limiter. */
    guards: LoginGuards;
  }
  interface FastifyRequest {
    callbackName: string;
    token: string | null;
    /** The user the token signs in and what was read with the token, on signed-in calls. */
    caller: Caller | null;
    /** `now()` taken once when the call arrived. */
    time: number;
    /** What became of the call, once its reply is known (endpoint calls only). */
    outcome: CallOutcome | null;
  }
  interface FastifyContextConfig {
    endpoint?: EndpointRules;
  }
}

/** What the wrapper needs to know of an endpoint. */
interface EndpointRules {
  name: string;
  signedIn: boolean;
  userParams: readonly string[];
  /** The token is read with the user's question favourites. */
  favourites?: boolean;
}

/** What an endpoint asks the wrapper to read with the token besides the user. */
export interface ServeOptions {
  favourites?: boolean;
}

export function ok<R>(result: R): Envelope<R> {
  return { success: true, result };
}

export function fail(result: { code: number } | null = null, msg?: string): Envelope<never> {
  return msg === undefined ? { success: false, result } : { success: false, result, msg };
}

/** A call the endpoint will not carry out; it is answered with a bare failure and changes nothing. */
export class Refused extends Error {
  override name = 'Refused';
}

/** The context that holds the endpoint routes. */
export type Api = FastifyInstance;

const checks = new WeakMap<TSchema, TypeCheck<TSchema>>();

/** The compiled check of a schema, made once and shared by the validation and the decoding of a call. */
function compiled<T extends TSchema>(schema: T): TypeCheck<T> {
  const known = checks.get(schema);
  if (known) return known as TypeCheck<T>;
  const check = TypeCompiler.Compile(schema);
  checks.set(schema, check);
  return check;
}

/** Refuses a request part that does not match its schema; the handler decodes it with the same check. */
export const checkingValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = compiled(schema);
  return (value: unknown) => (check.Check(value) ? { value } : { error: new Refused('malformed parameters') });
};

/**
 * Query strings are read with the first value of a repeated name winning, every value as text;
 * the endpoints never take lists.
 */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(text)) if (!Object.hasOwn(query, name)) query[name] = value;
  return query;
}

export const JSONP_CONTENT_TYPE = 'application/javascript; charset=utf-8';

function textField(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, name)) return undefined;
  const field: unknown = Reflect.get(value, name);
  return typeof field === 'string' ? field : undefined;
}

/** The parsed query as it came (read, never copied). */
function isFields(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

function isRefusal(error: unknown): boolean {
  return error instanceof Refused || error instanceof UserMismatch;
}

/** Installs the wrapper on the context that holds the endpoint routes. */
export function installJsonp(api: Api): void {
  api.decorateRequest('callbackName', '');
  api.decorateRequest('token', null);
  api.decorateRequest('caller', null);
  api.decorateRequest('time', 0);
  api.decorateRequest('outcome', null);
  api.setValidatorCompiler(checkingValidator);

  // The hooks that wait for nothing call on at once instead of through a promise.
  api.addHook('onRequest', (request, reply, done) => {
    const callback = textField(request.query, 'callback');
    if (callback === undefined || !isCallbackName(callback)) {
      request.outcome = 'refused';
      void reply.code(400).type('text/plain; charset=utf-8').send('invalid callback name');
      return;
    }
    request.callbackName = callback;
    request.token = textField(request.query, 'token') ?? null;
    request.time = api.now();
    done();
  });

  api.addHook('preHandler', async (request, reply) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (!endpoint?.signedIn) return;
    const config = api.serverConfig;
    const lifetime = { idleSeconds: config.tokenIdleSeconds, maxSeconds: config.tokenMaxSeconds };
    const caller = await resolveCaller(
      api.repos.tokens,
      request.token ?? undefined,
      request.time,
      lifetime,
      endpoint.favourites === true,
    );
    if (caller === undefined) return reply.send(fail(EXPIRED_LOGIN));
    assertSameUser(caller.userId, isFields(request.query) ? request.query : {}, endpoint.userParams);
    request.caller = caller;
  });

  api.addHook('preSerialization', (request, _reply, payload, done) => {
    request.outcome ??= envelopeOutcome(payload) ?? null;
    done(null, payload);
  });

  // The reply is serialised as JSON first; only a call that passed the callback check is wrapped.
  api.addHook('onSend', (request, reply, payload, done) => {
    if (request.callbackName === '' || typeof payload !== 'string') return done(null, payload);
    reply
      .header('Content-Type', JSONP_CONTENT_TYPE)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store');
    done(null, `${request.callbackName}(${payload})`);
  });

  api.setErrorHandler((error, request, reply) => {
    const endpoint = request.routeOptions.config.endpoint?.name;
    if (isRefusal(error))
      request.log.warn({ endpoint, reason: error instanceof Error ? error.message : '' }, 'call refused');
    else {
      request.log.error({ endpoint, err: error }, 'endpoint failed');
      request.outcome = 'failed';
    }
    return reply.code(200).send(fail());
  });
}

type Query<P extends TProperties> = StaticDecode<TObject<P>>;

interface Call {
  time: number;
  token: string | null;
  /** The client's address, as the socket saw it. */
  ip: string;
  log: FastifyBaseLogger;
}

export interface SignedInCall extends Call {
  /** The user the token signs in: the only identity a handler acts for. */
  userId: number;
  /**
   * The user's role and industry and the content version, read with the token in the same
   * statement (so as fresh as the token); undefined when the user is gone.
   */
  viewer: AccessViewer | undefined;
  /** The user's question favourites (question id → collect id), on endpoints served with `favourites`. */
  favourites: ReadonlyMap<number, number> | undefined;
}

/** What a handler knows of the call besides its parameters; `userId` only on signed-in endpoints. */
export type CallOf<S extends boolean> = S extends true ? SignedInCall : Call;

/** Serves the endpoint at `/app/<name>`, its query checked against the contract before the handler runs. */
export function serve<P extends TProperties, R extends TSchema, S extends boolean>(
  api: Api,
  endpoint: Endpoint<P, R, S>,
  handler: (query: Query<P>, call: CallOf<S>) => Promise<Envelope<Static<R>> | ListReply<Static<R>>>,
  options: ServeOptions = {},
): void {
  const rules: EndpointRules = {
    name: endpoint.name,
    signedIn: endpoint.signedIn,
    userParams: endpoint.userParams,
    favourites: options.favourites ?? false,
  };
  const query = compiled(endpoint.params);
  api.get(
    `/${endpoint.name}`,
    { schema: { querystring: endpoint.params }, config: { endpoint: rules } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const call = { time: request.time, token: request.token, ip: request.ip, log: request.log };
      const params = query.Decode(request.query);
      const caller = request.caller;
      if (endpoint.signedIn && caller === null) throw new Error('signed-in call without a user');
      // A public handler's call type has no userId; a signed-in one gets the caller the wrapper resolved.
      const context: SignedInCall = {
        ...call,
        userId: caller?.userId ?? Number.NaN,
        viewer: caller?.viewer,
        favourites: caller?.favourites,
      };
      const result = await handler(params, context);
      if (!(result instanceof ListReply)) return result;
      // Assembled from cached pieces: already the whole body, compressed when the client takes gzip.
      const { body, gzip } = result.render(request.callbackName, request.headers['accept-encoding']);
      request.outcome = 'ok';
      reply
        .header('Content-Type', JSONP_CONTENT_TYPE)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .header('Vary', 'Accept-Encoding');
      if (gzip) reply.header('Content-Encoding', 'gzip');
      return reply.send(body);
    },
  );
}
