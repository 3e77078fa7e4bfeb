// What follows `ng build`: every statically imported file named for preloading
// (preload-build.mjs), then a Brotli and a gzip copy beside each text file (compress-build.mjs).
// `node scripts/build/finish-build.mjs [folder]` runs it on a build; scripts/build/app-build.mjs runs it too.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from './compress-build.mjs';
import { preloadStaticImports } from './preload-build.mjs';

/** @param {string} dir the built app's folder */
export function finishBuild(dir) {
  const preloaded = preloadStaticImports(dir);
  const compressed = compressBuild(dir);
  return { preloaded, compressed };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(fileURLToPath(new URL('../..', import.meta.url)), 'dist/app/browser'));
  const { preloaded, compressed } = finishBuild(dir);
  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KiB`;
  process.stdout.write(
    `Preloaded ${preloaded.length} more files; compressed ${compressed.files} files of ${kb(compressed.bytes)}: Brotli ${kb(compressed.brotli)}, gzip ${kb(compressed.gzip)}\n`,
  );
}
