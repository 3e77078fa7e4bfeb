import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { Worker, workerData } from 'node:worker_threads';

const localRequire = createRequire(__filename);

/*
 * Every thread of the service starts from this boot code, in plain JavaScript: a worker starts
 * with none of its parent's loaders, so for an entry in TypeScript it registers tsx itself and
 * then loads the entry. It so starts the same way from plain Node, under tsx, under the test
 * runner and from inside another worker; an entry built to JavaScript is loaded as it is.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
if (workerData.loader !== null) require(workerData.loader).register();
require(workerData.entry);
`;

interface Boot {
  loader: string | null;
  entry: string;
  input: unknown;
}

/** The module `name` beside `callerFile` (a caller's `__filename`), sources or built alike. */
export function moduleBeside(callerFile: string, name: string): string {
  return join(dirname(callerFile), `${name}${extname(callerFile)}`);
}

/** Starts the module `entry` on a thread of its own, handing it `input` (plain data: it is copied). */
export function startWorker(entry: string, input: unknown): Worker {
  const boot: Boot = { loader: extname(entry) === '.ts' ? localRequire.resolve('tsx/cjs/api') : null, entry, input };
  return new Worker(BOOT, { eval: true, execArgv: [], workerData: boot });
}

/** In a thread that `startWorker` started: the input handed to it. */
export function workerInput<T>(): T {
  return (workerData as Boot).input as T;
}
