import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Kinds of file worth compressing; images, sound and the like are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.wasm', '.txt', '.webmanifest']);
/** Below this a compressed copy saves less than its headers cost (the server's own threshold). */
const MIN_BYTES = 1024;

/** The compressed copies written beside a file: `name.br` and `name.gz`. */
const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * Writes a brotli (top quality) and a gzip (level 9) copy beside every compressible file of the
 * web build, so that the server sends those files as they are instead of compressing each answer.
 * A copy that would not be smaller is not written. Returns how many files got copies.
 */
export function precompressWebBuild(folder: string): number {
  let compressed = 0;
  for (const file of filesUnder(folder)) {
    if (COMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix))) continue;
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies: [string, Buffer][] = [
      [
        '.br',
        zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    let wrote = false;
    for (const [suffix, copy] of copies) {
      if (copy.length >= bytes.length) continue;
      fs.writeFileSync(file + suffix, copy);
      wrote = true;
    }
    if (wrote) compressed += 1;
  }
  return compressed;
}
