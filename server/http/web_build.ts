import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths the web build never answers: the app's server interface lives there. */
const API_PREFIXES = ['/api', '/attendance'];

export function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

export const NOT_BUILT_TEXT =
  'The Tovana web app is not built yet, so this server only answers its API. ' +
  '`npm start` builds the web app and then starts this server.\n';

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** index.html names the current bundle, so a browser must fetch it afresh every time. */
const NEVER_CACHED = 'no-store';
/** Other files without a content hash in their name may change in place: revalidated each time. */
const REVALIDATED = 'no-cache';

/** Expo names assets with their content's MD5, as in `Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf` or `icon.<md5>@2x.png`. */
const HASHED_NAME = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[^./]+$/;

/** The cache rule of a file of the web build, by its path relative to the build folder. */
function cacheRule(relative: string): string {
  // Expo puts content-hashed bundles under _expo/.
  if (relative.startsWith('_expo/') || HASHED_NAME.test(relative)) return LONG_CACHE;
  return relative === 'index.html' ? NEVER_CACHED : REVALIDATED;
}

/** The build's compressed copies (scripts/precompress.ts) take the cache rule of their original. */
const COMPRESSED_COPY = /\.(br|gz)$/;

function relativeName(webRoot: string, filePath: string): string {
  return path.relative(webRoot, filePath).split(path.sep).join('/').replace(COMPRESSED_COPY, '');
}

export type WebFallback = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/**
 * Serves the exported web app from `webRoot` and returns the handler for GETs that match no file:
 * those are the app's own routes, so they get `index.html` and the app routes them itself.
 */
export function registerWebBuild(app: FastifyInstance, webRoot: string | undefined): WebFallback {
  const servesFiles = webRoot !== undefined && fs.existsSync(webRoot);
  if (servesFiles) {
    app.register(fastifyStatic, {
      root: webRoot,
      cacheControl: false,
      // The build writes brotli and gzip copies beside its files: those are sent as they are, so
      // no answer is compressed on the way out (files without a copy still are).
      preCompressed: true,
      allowedPath: (pathname) => !isApiPath(pathname),
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheRule(relativeName(webRoot, filePath)));
      },
    });
  }

  const indexPath = servesFiles ? path.join(webRoot, 'index.html') : undefined;
  return (_request, reply) => {
    // Checked on each request so a rebuild into the same folder is picked up.
    if (indexPath !== undefined && fs.existsSync(indexPath)) return reply.sendFile('index.html');
    return reply.code(200).header('cache-control', NEVER_CACHED).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
  };
}
