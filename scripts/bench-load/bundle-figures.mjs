// The initial bundle of a build as Angular counts it: the style sheets and scripts index.html
// loads, and every chunk those scripts import statically (not the ones they import later).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w*${},\s]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** @param {string} dir @returns {string[]} the initial files, by name */
export function initialFiles(dir) {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const sheets = [...index.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
  const scripts = [...index.matchAll(/<script src="([^"]+)" type="module"/g)].map((m) => m[1]);
  const seen = new Set(scripts);
  const queue = [...scripts];
  while (queue.length > 0) {
    const file = /** @type {string} */ (queue.shift());
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      if (!seen.has(match[1]) && existsSync(join(dir, match[1]))) {
        seen.add(match[1]);
        queue.push(match[1]);
      }
    }
  }
  return [...new Set(sheets), ...seen];
}

/**
 * Raw, gzip and Brotli bytes of the initial files.
 * @param {string} dir
 * @returns {{ files: number, raw: number, gzip: number, brotli: number }}
 */
export function initialBundle(dir) {
  const totals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const file of initialFiles(dir)) {
    const bytes = readFileSync(join(dir, file));
    totals.files += 1;
    totals.raw += bytes.length;
    totals.gzip += gzipSync(bytes, { level: 9 }).length;
    totals.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return totals;
}
