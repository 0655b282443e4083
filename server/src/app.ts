import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { ServerConfig } from './config.ts';
import { openDatabase, type Database } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { installJsonp, parseQuery, type Api } from './jsonp.ts';
import { loggerOptions } from './logging.ts';
import { registerClient, registerCompression } from './plugins/delivery.ts';
import { repositories } from './repositories/index.ts';
import { accountRoutes } from './routes/accounts.ts';
import { homeRoutes } from './routes/home.ts';
import { questionRoutes } from './routes/questions.ts';
import { trainingRoutes } from './routes/training.ts';

export interface AppDeps {
  /** An open database to use instead of opening the one the config names; the caller closes it. */
  db?: Database;
  /** Clock in milliseconds since the epoch (default `Date.now`). */
  now?: () => number;
  /** Where the log goes when `config.logger` is on (default standard output). */
  logStream?: NodeJS.WritableStream;
}

/** Request lines this long are accepted: a mock test's answer sheet travels in the query. */
export const MAX_REQUEST_LINE = 256 * 1024;

/** Origins of the client inside the phone apps (iOS, Android with either scheme). */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const routeAreas: ((api: Api) => Promise<void>)[] = [accountRoutes, homeRoutes, questionRoutes, trainingRoutes];

/**
 * A client path is `serverUrl + "/.." + path`; with a server path that begins with "/" the
 * browser asks for `//upload/x`, which is the file `/upload/x`.
 */
export function foldUploadPath(url: string): string {
  return url.replace(/^\/{2,}upload\//, '/upload/');
}

/** Builds the app server: migrated database, CORS, the client at `/`, files at `/upload/`, endpoints at `/app/`. */
export async function buildApp(
  config: ServerConfig,
  deps: AppDeps = {},
): Promise<{ app: FastifyInstance; db: Database }> {
  const db = deps.db ?? openDatabase(config);
  await migrate(db);
  mkdirSync(config.uploadDir, { recursive: true });

  const app = Fastify({
    logger: config.logger ? loggerOptions(deps.logStream) : false,
    http: { maxHeaderSize: MAX_REQUEST_LINE + 16 * 1024 },
    routerOptions: { maxParamLength: MAX_REQUEST_LINE, querystringParser: parseQuery },
    rewriteUrl: (request) => foldUploadPath(request.url ?? '/'),
  });

  app.decorate('repos', repositories(db.kysely));
  app.decorate('serverConfig', config);
  app.decorate('now', deps.now ?? Date.now);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // The framework's own not-found handler logs the raw URL, token and all.
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));
  app.addHook('onClose', async () => {
    if (!deps.db) await db.close();
  });

  const allowed = new Set([...config.allowedOrigins, ...PHONE_ORIGINS]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });

  await registerCompression(app);
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
  });
  if (config.clientDir !== undefined && existsSync(config.clientDir)) {
    await registerClient(app, config.clientDir);
  } else {
    app.get('/', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('塔维咨询 app server: the client is not built yet (npm run build).'),
    );
  }

  await app.register(
    async (api: Api) => {
      installJsonp(api);
      for (const area of routeAreas) await api.register(area);
    },
    { prefix: '/app' },
  );

  await app.ready();
  return { app, db };
}
