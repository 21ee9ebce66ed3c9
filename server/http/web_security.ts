import { createHash } from 'node:crypto';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { FIRST_PAINT_SCRIPT } from '../../src/web_page/first_paint';

/** The page's one inline script (it hides the chooser drawn into index.html where it would change), allowed by its hash alone. */
export const FIRST_PAINT_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}'`;

/**
 * What the web app may load: only this server's own files and API, plus what the app makes
 * itself (images from data: and blob: addresses, the QR reader's WebAssembly), and no inline script
 * but the page's own first one. Styles may be inline because react-native-web writes its styles
 * into <style> elements and style attributes (the chooser drawn into index.html has both).
 */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'", FIRST_PAINT_SCRIPT_SOURCE],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Security headers for every answer, the web app's files and the API alike.
 * Registered before any route, so that it applies to all of them.
 */
export function registerWebSecurity(app: FastifyInstance): void {
  void app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on a school's own network, where a cross-origin isolation or HSTS
    // header would only get in the way.
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  });
}
