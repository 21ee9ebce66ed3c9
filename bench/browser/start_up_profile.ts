import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import Fastify from 'fastify';
import { launchBrowser } from '../../e2e/support/browser';
import { registerWebBuild } from '../../server/http/web_build';
import { registerCompression } from '../../server/http/compression';
import { registerWebSecurity } from '../../server/http/web_security';
import { WATCH_FIRST_COMMIT } from './start_up';

/**
 * Where the app's start-up time goes: CPU profiles of cold loads of the chooser at 4× CPU slow-down,
 * to React's first commit (as the start-up bench marks it), with the main thread's samples summed by the
 * package or app file they ran in (through the export's source maps) and printed per load, largest
 * first. Give it an export made with source maps and the chooser drawn in, e.g.
 * `npx expo export --platform web --source-maps --output-dir <folder>`, then the build's first-screen
 * step; `BENCH_PROFILE_DETAIL=1` sums by function instead. The first profile is kept as
 * start.cpuprofile in the system's temporary folder, for Chromium's DevTools.
 */
const LOADS = 5;

async function main() {
  const exportRoot = process.argv[2];
  if (exportRoot === undefined) throw new Error('Name the export to profile.');
  const server = Fastify();
  registerCompression(server);
  registerWebSecurity(server);
  const fallback = registerWebBuild(server, exportRoot);
  server.setNotFoundHandler((request, reply) => fallback(request, reply));
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  const totals = new Map<string, number>();
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(exportRoot, new URL(url).pathname) + '.map';
      maps.set(url, fs.existsSync(file) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(url);
  };
  const group = (source: string) => {
    const m = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
    if (m) return m[1];
    return source.replace(/^.*?\/(src|scripts)\//, '$1/');
  };
  for (let round = 0; round < LOADS; round += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const client = await context.newCDPSession(page);
    await client.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await client.send('Profiler.enable');
    await client.send('Profiler.setSamplingInterval', { interval: 100 });
    await client.send('Profiler.start');
    await page.addInitScript(WATCH_FIRST_COMMIT);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { firstCommitMs?: number }).firstCommitMs !== undefined);
    const { profile } = (await client.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { url: string; functionName: string; lineNumber: number }; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    profile.samples.forEach((id, index) => {
      const node = byId.get(id)!;
      const frame = node.callFrame as { url: string; functionName: string; lineNumber: number; columnNumber?: number };
      let key = frame.url ? frame.url.split('/').pop()! : frame.functionName;
      const map = frame.url.startsWith('http') ? mapFor(frame.url) : null;
      if (map) {
        const original = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber ?? 0 });
        if (original.source) key = process.env.BENCH_PROFILE_DETAIL ? `${original.source.replace(/^.*node_modules\//, '')}:${original.line} ${original.name ?? frame.functionName}` : group(original.source);
      }
      totals.set(key, (totals.get(key) ?? 0) + profile.timeDeltas[index] / 1000);
    });
    if (round === 0) fs.writeFileSync(path.join(os.tmpdir(), 'start.cpuprofile'), JSON.stringify(profile));
    await context.close();
  }
  const top = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [key, ms] of top) console.log((ms / LOADS).toFixed(1).padStart(7), key);
  await browser.close();
  await server.close();
}
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
