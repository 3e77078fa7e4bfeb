// Builds the blank Ionic + Angular starter kept in ./starter (the template of a new Ionic app,
// zoneless as Ionic 9's is, unchanged but for one button) in a throwaway folder, with this
// repository's own packages, so that it compares with the app at exactly the same versions.
// Nothing of it is committed built.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/**
 * @param {'production' | 'pwa'} configuration the blank starter, or the same with Angular's service worker
 * @returns {{ dir: string, dispose: () => void }} the built app's folder, and how to remove it
 */
export function buildStarter(configuration) {
  const work = mkdtempSync(join(tmpdir(), 'zantiro-starter-'));
  cpSync(join(here, 'starter'), work, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const build = spawnSync(join(root, 'node_modules/.bin/ng'), ['build', '--configuration', configuration], {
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
