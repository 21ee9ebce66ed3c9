/*
 * Requests pages, files and API paths from a whole school server, once with a small web build in a
 * temporary directory and once with a web root that does not exist. In the built case every test
 * gets its own directory and server, so a test may overwrite files freely. The server is opened
 * before some tests rewrite the bundle or add compressed copies, so those tests also need it to
 * take up files as they are at request time. Injected responses are not decompressed, which lets
 * the tests compare the bytes as sent.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressWebBuild } from '../../scripts/precompress';
import { makeTempDir, openTempSchool, type TempSchool } from '../test_support/temp_school';
import { FIRST_PAINT_SCRIPT } from '../../src/web_page/first_paint';
import { NOT_BUILT_TEXT } from './web_build';

const INDEX_HTML = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
const BUNDLE_JS = 'console.log("app");';
const BUNDLE_PATH = '/_expo/static/js/web/index-0123abcd.js';
const HASHED_FONT = '/assets/node_modules/fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf';
const HASHED_ICON = '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';

describe('web build', () => {
  describe('when built', () => {
    let temp: ReturnType<typeof makeTempDir>;
    let school: TempSchool;
    beforeEach(() => {
      temp = makeTempDir();
      const webRoot = path.join(temp.dir, 'dist');
      // The constants begin with a slash because they double as request URLs. path.join still puts
      // them under webRoot, where path.resolve would take them as absolute paths.
      fs.mkdirSync(path.join(webRoot, path.dirname(BUNDLE_PATH)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX_HTML);
      fs.writeFileSync(path.join(webRoot, BUNDLE_PATH), BUNDLE_JS);
      fs.writeFileSync(path.join(webRoot, 'metadata.json'), '{}');
      fs.writeFileSync(path.join(webRoot, 'zxing_reader.wasm'), 'wasm');
      for (const [file, body] of [[HASHED_FONT, 'font'], [HASHED_ICON, 'icon']]) {
        fs.mkdirSync(path.join(webRoot, path.dirname(file)), { recursive: true });
        fs.writeFileSync(path.join(webRoot, file), body);
      }
      // This file lies next to dist, one level above the web root, where the ".." paths tested
      // below would lead.
      fs.writeFileSync(path.join(temp.dir, 'secret.txt'), 'not for the web');
      school = openTempSchool({ webRoot });
    });
    afterEach(async () => {
      // The server is closed first, so that it is not left running over a directory that has been
      // removed.
      await school.close();
      temp.remove();
    });

    // The last address looks like a bundle but names no file. It too gets the page with status
    // 200, not a 404. The page must not be cached, since it would go on naming the bundles of an
    // earlier build.
    it.each(['/', '/some/app/route', '/parent/sign-in?next=%2Fhome', '/_expo/static/js/web/missing.js'])(
      'GET %s serves index.html, never cached',
      async (url) => {
        const response = await school.app.inject({ method: 'GET', url });

        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(response.headers['cache-control']).toBe('no-store');
        expect(response.body).toBe(INDEX_HTML);
      },
    );

    // Names that carry a hash may be kept for a year (31536000 s = 365 days of 86400 s) without
    // asking again, as changed content comes under a new name. The other names stay the same
    // between builds, so "no-cache" makes the browser check before reusing its copy. Asking for
    // index.html by name gives the same "no-store" as the app's routes.
    it.each([
      { url: BUNDLE_PATH, body: BUNDLE_JS, cacheControl: 'public, max-age=31536000, immutable' },
      { url: '/metadata.json', body: '{}', cacheControl: 'no-cache' },
      { url: '/index.html', body: INDEX_HTML, cacheControl: 'no-store' },
      { url: HASHED_FONT, body: 'font', cacheControl: 'public, max-age=31536000, immutable' },
      { url: HASHED_ICON, body: 'icon', cacheControl: 'public, max-age=31536000, immutable' },
      { url: '/zxing_reader.wasm', body: 'wasm', cacheControl: 'no-cache' },
    ])('GET $url serves the file with cache-control "$cacheControl"', async ({ url, body, cacheControl }) => {
      const response = await school.app.inject({ method: 'GET', url });

      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.body).toBe(body);
    });

    // The not-found handler must not hand these to the web fallback. Nor may the web build's
    // catch-all count as a route of the path: allowedMethods skips it, else the answer would be
    // 405 instead of 404.
    it.each(['/api/nope', '/api/mobile/status/nope/', '/attendance/'])('GET %s still answers the JSON 404', async (url) => {
      const response = await school.app.inject({ method: 'GET', url });

      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: 'Not found.' });
    });

    // Split at the slashes, the path has one segment of 1,000 or 8,000 characters, over the 100
    // that MAX_PATH_SEGMENT allows, so the onRequest hook answers before any handler runs.
    it.each([1_000, 8_000])('answers an API path with a %i-character id 414, as when nothing is built', async (length) => {
      const response = await school.app.inject({ method: 'GET', url: `/api/mobile/classes/${'9'.repeat(length)}/students/` });

      expect(response.statusCode).toBe(414);
      expect(response.json()).toEqual({ success: false, message: 'The request could not be accepted.' });
    });

    // The spellings differ in what is percent-encoded: nothing, the dots, or the slash as well.
    // The last starts inside a directory that exists and climbs two levels: from dist/_expo to
    // dist, then to the directory holding secret.txt. The status is left open; what counts is that
    // the file's text never appears.
    it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/%2e%2e%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt'])(
      'GET %s does not reach outside the web build',
      async (url) => {
        const response = await school.app.inject({ method: 'GET', url });

        expect(response.body).not.toContain('not for the web');
      },
    );

    // The bundle grows from 19 to 9,500 bytes, enough to be compressed, and has no stored copy, so
    // the server compresses it itself. The request lists gzip before br with equal weight, yet
    // brotli is expected: the server's own preference decides.
    it('compresses what it serves for a browser that takes it, with the security headers', async () => {
      fs.writeFileSync(path.join(temp.dir, 'dist', BUNDLE_PATH), BUNDLE_JS.repeat(500));

      const response = await school.app.inject({ method: 'GET', url: BUNDLE_PATH, headers: { 'accept-encoding': 'gzip, deflate, br' } });

      expect(response.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(BUNDLE_JS.repeat(500));
      // toMatchObject allows further headers but compares each listed value in full, so any change
      // to the policy must be made here too. The script's hash is computed from
      // FIRST_PAINT_SCRIPT, because a browser runs an inline script only if its exact text matches
      // the hash.
      expect(response.headers).toMatchObject({
        'content-security-policy':
          "default-src 'self';script-src 'self' 'wasm-unsafe-eval' " +
          `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}';style-src 'self' 'unsafe-inline';` +
          "img-src 'self' data: blob:;font-src 'self';media-src 'self' blob:;connect-src 'self';worker-src 'self' blob:;" +
          "object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
    });

    it('gzips for a browser without brotli, and sends plain bytes to one that asks for nothing', async () => {
      fs.writeFileSync(path.join(temp.dir, 'dist', BUNDLE_PATH), BUNDLE_JS.repeat(500));

      const gzipped = await school.app.inject({ method: 'GET', url: BUNDLE_PATH, headers: { 'accept-encoding': 'gzip' } });
      const plain = await school.app.inject({ method: 'GET', url: BUNDLE_PATH, headers: { 'accept-encoding': 'identity' } });

      expect(gzipped.headers['content-encoding']).toBe('gzip');
      // rawPayload is needed for compressed answers; body would read the bytes as UTF-8 text and
      // spoil them.
      expect(zlib.gunzipSync(gzipped.rawPayload).toString()).toBe(BUNDLE_JS.repeat(500));
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(BUNDLE_JS.repeat(500));
    });

    describe('with the copies compressed at build time', () => {
      // The 200 paragraphs of 13 characters add 2,600 to the page, since a file as small as the
      // original would get no compressed copy.
      const LARGE_INDEX = INDEX_HTML.replace('<body>', `<body>${'<p>school</p>'.repeat(200)}`);
      const LARGE_BUNDLE = BUNDLE_JS.repeat(500);
      const LARGE_FONT = 'glyph'.repeat(500);
      beforeEach(() => {
        const webRoot = path.join(temp.dir, 'dist');
        fs.writeFileSync(path.join(webRoot, 'index.html'), LARGE_INDEX);
        fs.writeFileSync(path.join(webRoot, BUNDLE_PATH), LARGE_BUNDLE);
        fs.writeFileSync(path.join(webRoot, HASHED_FONT), LARGE_FONT);
        // This must come after the writes, as the copies are made from what the files hold at that
        // moment.
        precompressWebBuild(webRoot);
      });

      // The first two rows ask for different addresses but are both answered from index.html, so
      // its copies must be found by the file served, not by the URL.
      it.each([
        { url: '/', file: 'index.html', body: () => LARGE_INDEX, cacheControl: 'no-store' },
        { url: '/some/app/route', file: 'index.html', body: () => LARGE_INDEX, cacheControl: 'no-store' },
        { url: BUNDLE_PATH, file: BUNDLE_PATH, body: () => LARGE_BUNDLE, cacheControl: 'public, max-age=31536000, immutable' },
        { url: HASHED_FONT, file: HASHED_FONT, body: () => LARGE_FONT, cacheControl: 'public, max-age=31536000, immutable' },
      ])('GET $url sends the stored copy of $file as it is, keeping its headers', async ({ url, file, body, cacheControl }) => {
        const stored = (suffix: string) => fs.readFileSync(path.join(temp.dir, 'dist', file + suffix));

        const brotli = await school.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
        const gzipped = await school.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
        const plain = await school.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });

        expect(brotli.headers['content-encoding']).toBe('br');
        // Comparing the raw bytes asks more than decompressing them: a body compressed anew with
        // other settings would give the same text but fail here.
        expect(brotli.rawPayload.equals(stored('.br'))).toBe(true);
        expect(zlib.brotliDecompressSync(brotli.rawPayload).toString()).toBe(body());
        expect(gzipped.headers['content-encoding']).toBe('gzip');
        expect(gzipped.rawPayload.equals(stored('.gz'))).toBe(true);
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(plain.body).toBe(body());
        for (const response of [brotli, gzipped, plain]) {
          expect(response.statusCode).toBe(200);
          expect(response.headers['cache-control']).toBe(cacheControl);
          // The plain answer needs Vary as well; without it a shared cache could give one client's
          // encoding to another that cannot read it.
          expect(response.headers.vary).toMatch(/accept-encoding/i);
          // The type must come from the original name, not from the ".br" or ".gz" of the copy, so
          // the compressed answers are held to the type of the plain one.
          expect(response.headers['content-type']).toBe(file === 'index.html' ? 'text/html; charset=utf-8' : plain.headers['content-type']);
          expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
          expect(response.headers['content-security-policy']).toContain("default-src 'self'");
        }
      });

      it('writes copies only of compressible files large enough to gain', () => {
        const webRoot = path.join(temp.dir, 'dist');
        const exists = (file: string) => fs.existsSync(path.join(webRoot, file));

        expect([exists(`${BUNDLE_PATH}.br`), exists(`${BUNDLE_PATH}.gz`)]).toEqual([true, true]);
        // Too small to gain (metadata.json), or compressed already (a PNG).
        expect([exists('metadata.json.br'), exists(`${HASHED_ICON}.br`), exists(`${HASHED_ICON}.gz`)]).toEqual([false, false, false]);
      });
    });

    // The status route has to win over the build's catch-all, which would otherwise answer this
    // GET with the page.
    it('still answers the API', async () => {
      const response = await school.app.inject({ method: 'GET', url: '/api/mobile/status/' });

      expect(response.json().teacher_app.available).toBe(true);
    });
  });

  describe('when not built', () => {
    let school: TempSchool;
    beforeEach(() => {
      // No such directory exists, so this also shows that the server starts without a build.
      school = openTempSchool({ webRoot: path.join(__dirname, 'no-such-build') });
    });
    afterEach(() => school.close());

    // The explanation comes with status 200 and as plain text, on app routes as well as on the
    // root.
    it.each(['/', '/some/app/route'])('GET %s explains that the web app is not built', async (url) => {
      const response = await school.app.inject({ method: 'GET', url });

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(response.body).toBe(NOT_BUILT_TEXT);
    });

    it('still answers unknown API paths with the JSON 404', async () => {
      const response = await school.app.inject({ method: 'GET', url: '/api/nope' });

      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: 'Not found.' });
    });

    // With no build there is no catch-all to take the path, and the status must still be the one
    // given when a build is served.
    it('answers an API path with an over-long id 414', async () => {
      const response = await school.app.inject({ method: 'GET', url: `/api/mobile/classes/${'9'.repeat(1_000)}/students/` });

      expect(response.statusCode).toBe(414);
    });
  });
});
