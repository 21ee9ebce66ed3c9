/*
 * Requests the push worker, the manifest and its icons from a school app whose web root is a
 * temporary copy of public/. The requests go through Fastify's inject, so no port is opened. Each
 * test builds its own folder and app and discards both afterwards, so nothing carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { makeTempDir, openTempSchool, type TempSchool } from '../test_support/temp_school';

const PUBLIC = path.join(__dirname, '..', '..', 'public');

/** The alert worker and the web app manifest, as the web build holds them (copied from public/). */
describe('the web app\'s alert worker and manifest', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let school: TempSchool;
  beforeEach(() => {
    temp = makeTempDir();
    const webRoot = path.join(temp.dir, 'dist');
    // Must come before the school is opened: registerWebBuild looks for the folder once, while
    // registering, and serves no files if it is absent then.
    fs.cpSync(PUBLIC, webRoot, { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><html></html>');
    school = openTempSchool({ webRoot });
  });
  afterEach(async () => {
    // The app is closed first, so the folder is not deleted under a running school.
    await school.close();
    temp.remove();
  });

  it('serves the worker at the root (its scope is the whole app), revalidated each time, which the page may load', async () => {
    const worker = await school.app.inject({ method: 'GET', url: '/push_worker.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // The name has no content hash and is not under _expo/, so cacheRule falls through to its last
    // case.
    expect(worker.headers['cache-control']).toBe('no-cache');
    expect(worker.body).toContain("addEventListener('notificationclick'");
    const page = await school.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['content-security-policy']).toMatch(/worker-src 'self'/);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/);
  });

  it('serves a manifest that makes the app installable: name, standalone, theme colour and icons that exist', async () => {
    const answer = await school.app.inject({ method: 'GET', url: '/manifest.json' });
    expect(answer.statusCode).toBe(200);
    const manifest = answer.json();
    expect(manifest).toMatchObject({ name: 'TOVANA Mobile', display: 'standalone', theme_color: '#3F51B5', start_url: './' });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const served = await school.app.inject({ method: 'GET', url: `/${icon.src}` });
      // The icon's src is compared along with the results so that a failure shows which icon
      // broke.
      expect([icon.src, served.statusCode, served.headers['content-type']]).toEqual([icon.src, 200, 'image/png']);
    }
  });
});
