// Starts the system: builds the app when the build is missing or older than its sources, then
// runs the service, which serves the app at "/" and the API under /MorveloWebService/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { builtApp, ensureAppBuilt, root } from './build/app-build.mjs';

if (process.env.SKIP_APP_BUILD !== '1' && !ensureAppBuilt()) {
  process.stderr.write('The app build failed; the service was not started.\n');
  process.exit(1);
}

const service = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_ROOT: process.env.STATIC_ROOT || builtApp },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
