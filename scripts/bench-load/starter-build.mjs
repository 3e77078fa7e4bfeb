// Builds the blank Ionic + Angular starter kept in ./starter (the template of a new Ionic app,
// zoneless as Ionic 9's is, unchanged but for one button) in a throwaway folder, with this
// repository's own packages, so that it compares with the app at exactly the same versions.
// The same starter is also built as the same-work reference: its "same-work" configuration
// swaps the routes for one page with a twelve-key pad, opened after an IndexedDB read and a
// round trip to the service (src/app/app.routes.same-work.ts). Nothing of it is committed built.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/**
 * @param {'production' | 'pwa'} configuration the starter, or the same with Angular's service worker
 * @param {boolean} [sameWork] the same-work reference instead of the blank starter
 * @returns {{ dir: string, dispose: () => void }} the built app's folder, and how to remove it
 */
export function buildStarter(configuration, sameWork = false) {
  const work = mkdtempSync(join(tmpdir(), 'zantiro-starter-'));
  cpSync(join(here, 'starter'), work, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const build = spawnSync(join(root, 'node_modules/.bin/ng'), ['build', '--configuration', sameWork ? `${configuration},same-work` : configuration], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const dispose = () => rmSync(work, { recursive: true, force: true });
  if (build.status !== 0) {
    dispose();
    throw new Error(`The starter did not build:\n${build.stdout}\n${build.stderr}`);
  }
  return { dir: join(work, 'www/browser'), dispose };
}
