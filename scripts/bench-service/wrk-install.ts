// Finds wrk, the load client of the service benchmark; installs Debian's package when it may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const APT_TIMEOUT_MS = 180_000;
const MISSING = 'the benchmark needs wrk: apt-get install wrk';

function onPath(command: string): string | undefined {
  for (const folder of (process.env['PATH'] ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      continue;
    }
  }
  return undefined;
}

function apt(apt: string, args: string[]): boolean {
  const run = spawnSync(apt, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    timeout: APT_TIMEOUT_MS,
  });
  return run.status === 0;
}

/** The path of wrk; as root with apt-get, installs the Debian package first when it is missing. */
export function ensureWrk(): string {
  const found = onPath('wrk');
  if (found !== undefined) return found;
  const aptGet = onPath('apt-get');
  if (process.getuid?.() !== 0 || aptGet === undefined) throw new Error(MISSING);
  console.log('wrk is missing: apt-get install -y wrk');
  // A fresh machine may have no package lists yet: read them once, then try again.
  if (!apt(aptGet, ['install', '-y', 'wrk'])) {
    console.log('apt-get update, then apt-get install -y wrk');
    if (!apt(aptGet, ['update']) || !apt(aptGet, ['install', '-y', 'wrk'])) throw new Error(MISSING);
  }
  const installed = onPath('wrk');
  if (installed === undefined) throw new Error(MISSING);
  return installed;
}
