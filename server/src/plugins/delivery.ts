// How replies leave the server: compressed as the client accepts, the built client's files from
// their compressed copies, and cache rules that let a repeat visit skip what cannot have changed.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';
import { constants } from 'node:zlib';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli quality for replies built per call. 2 compresses a 260 KB question list in about
 * 1 ms to 6.4 KB, where 4 takes 1.4 ms for 7.7 KB and 11 hundreds of milliseconds.
 */
export const DYNAMIC_BROTLI_QUALITY = 2;

/** Text types, the endpoints' `application/javascript` included; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /^text\/|\/javascript|[/+]json|[/+]xml/;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
/** Unhashed files (skins, pictures): kept an hour, then checked again; a changed skin shows within the hour. */
export const CACHE_UNHASHED = 'public, max-age=3600, must-revalidate';

/** The cache rule of a file of the built client, by its path inside the client folder. */
export function cachePolicy(path: string): string {
  const file = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (file.startsWith('assets/')) return CACHE_IMMUTABLE;
  if (file.endsWith('.html')) return CACHE_REVALIDATE;
  return CACHE_UNHASHED;
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip', 'deflate'],
    customTypes: COMPRESSIBLE,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
  });
}

/** The built client at `/`: its `.br`/`.gz` copies where the build made them, and the cache rules above. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    // As a list: with a single name the compressed copy of `/` is not found.
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cachePolicy(relative(clientDir, path)));
    },
  });
}
