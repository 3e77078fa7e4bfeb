// One Zantiro service for the load benchmark, started as `npm start` runs it, serving the given
// build at "/" on a loopback port of its own, with a fresh database (the demo company seeded).
import type { Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

export interface Served {
  url: string;
  /** The demo company's sign-in, as the service printed it on its first start. */
  demo: { email: string; password: string };
  stop(): Promise<void>;
}

export async function serve(staticRoot: string, port: number): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zantiro-bench-load-'));
  const child: ChildProcess = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      SKIP_APP_BUILD: '1',
      STATIC_ROOT: staticRoot,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'bench.sqlite'),
      OUTBOX_DIR: join(dataDir, 'outbox'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const demo = await new Promise<{ email: string; password: string }>((ready, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /e-mail:\s+(\S+)\s+password:\s+(\S+)/.exec(output);
      if (found && output.includes('Zantiro is running at')) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        ready({ email: found[1], password: found[2] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`The service stopped (code ${code}):\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    demo,
    async stop() {
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the page in as the served demo company, choosing its first location if asked. */
export async function signInDemo(page: Page, served: Served): Promise<void> {
  await page.goto(`${served.url}/login`);
  const login = page.locator('app-login');
  await login.getByLabel(/^(Ihre E-Mail|Your Email)/).fill(served.demo.email);
  await login.getByLabel(/^(Ihr Zantiro Passwort|Your Zantiro Password)/).fill(served.demo.password);
  await login.getByRole('button', { name: /^(Anmelden|Login)$/ }).click();
  const locations = page.getByRole('alertdialog');
  await Promise.race([page.waitForURL(/\/home$/), locations.waitFor()]);
  if (await locations.isVisible()) {
    await locations.getByRole('radio').first().click();
    await locations.getByRole('button', { name: 'Ok' }).click();
  }
  await page.waitForURL(/\/home$/);
}
