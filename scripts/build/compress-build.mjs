// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the built app, so that
// the service sends compressed bytes without compressing on every request. Run after `ng build`
// (scripts/build/finish-build.mjs does); `node scripts/build/compress-build.mjs [folder]` runs it alone.
import { readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What compresses well; images and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.map']);
export const ENCODED_EXTENSIONS = ['.br', '.gz'];

/** Below this a response fits one packet anyway. */
const MIN_BYTES = 256;

/** @param {string} dir @returns {string[]} every file below `dir` */
function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * Compresses every compressible file below `dir`; a copy that would not be smaller is not
 * written (and a stale one is removed), so the service falls back to the plain file.
 * @param {string} dir
 * @returns {{ files: number, bytes: number, brotli: number, gzip: number }} the totals of the files compressed
 */
export function compressBuild(dir) {
  const totals = { files: 0, bytes: 0, brotli: 0, gzip: 0 };
  for (const path of filesBelow(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const plain = readFileSync(path);
    if (plain.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(plain, { level: 9 });
    writeSmaller(`${path}.br`, brotli, plain.length);
    writeSmaller(`${path}.gz`, gzip, plain.length);
    totals.files += 1;
    totals.bytes += plain.length;
    totals.brotli += Math.min(brotli.length, plain.length);
    totals.gzip += Math.min(gzip.length, plain.length);
  }
  return totals;
}

/** @param {string} path @param {Buffer} bytes @param {number} plainLength */
function writeSmaller(path, bytes, plainLength) {
  if (bytes.length < plainLength) writeFileSync(path, bytes);
  else {
    try {
      unlinkSync(path);
    } catch {
      // There was none.
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(fileURLToPath(new URL('../..', import.meta.url)), 'dist/app/browser'));
  const { files, bytes, brotli, gzip } = compressBuild(dir);
  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KiB`;
  process.stdout.write(`Compressed ${files} files of ${kb(bytes)}: Brotli ${kb(brotli)}, gzip ${kb(gzip)}\n`);
}
