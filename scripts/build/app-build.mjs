// Builds the app when the build is missing or older than its sources (npm start and the browser tests).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishBuild } from './finish-build.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const builtApp = join(root, 'dist/app/browser');
const builtIndex = join(builtApp, 'index.html');
const sources = ['src', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package.json'];

/** @param {string} path @returns {number} the newest change time of a file, or of anything in a folder */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith('.test.ts') ? 0 : stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

export function buildIsCurrent() {
  if (!existsSync(builtIndex)) return false;
  const built = statSync(builtIndex).mtimeMs;
  return sources.every((source) => newestChange(join(root, source)) <= built);
}

/**
 * Builds unless current; answers whether the app is there afterwards.
 * @param {'inherit' | 'ignore' | 'pipe'} [stdio]
 * @returns {boolean}
 */
export function ensureAppBuilt(stdio = 'inherit') {
  if (buildIsCurrent()) return true;
  process.stdout.write('Building the app (npx ng build) ...\n');
  const build = spawnSync('npx', ['ng', 'build'], {
    cwd: root,
    stdio,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) return false;
  finishBuild(builtApp);
  return true;
}
