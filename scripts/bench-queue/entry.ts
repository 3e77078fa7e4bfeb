// Benchmark page: the app's own DbService, settings store and key-value store, built by Angular
// DI exactly as in the app, measured in the browser. Nothing here ships with the app.
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { EntryLog } from '../../protocol/records/entry-log';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { DbService } from '../../src/app/services/db.service';
import { KEY_VALUE_STORE } from '../../src/app/services/storage/key-value-store';
import { SettingsStoreService } from '../../src/app/services/settings-store.service';
import type { BenchResult, QueueFigures } from './queue-figures';

const ACCOUNT = 1;
/** A PIN no filled event uses: each offer scans the whole queue and is accepted. */
const PROBE_PIN = '0001';

function filled(count: number): EntryLog[] {
  const modes = [EntryMode.IN, EntryMode.PAUSE, EntryMode.IN, EntryMode.OUT];
  return Array.from({ length: count }, (_, i) =>
    Object.assign(new EntryLog(), {
      EM: modes[Math.floor(i / 50) % modes.length],
      ET: 1_700_000_000_000 + i * 60_000,
      PIN: String(1000 + (i % 50)),
      LCId: 3,
      LLAT: 48.137154,
      LLONG: 11.576124,
    }),
  );
}

/** Counts write transactions and how many of them asked for strict durability. */
function watchTransactions(): { writes: () => number; strict: () => number } {
  let writes = 0;
  let strict = 0;
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) {
    if (mode === 'readwrite') {
      writes++;
      if (options?.durability === 'strict') strict++;
    }
    return open.call(this, names, mode, options);
  };
  return { writes: () => writes, strict: () => strict };
}

async function run(sizes: number[], samples: number): Promise<BenchResult> {
  const watch = watchTransactions();
  const app = await createApplication({ providers: [provideZonelessChangeDetection()] });
  const settings = app.injector.get(SettingsStoreService);
  await settings.load();
  settings.set('currentUser', JSON.stringify({ RId: ACCOUNT, CN: 'Bench', EM: 'bench@example.test', ISM: 0 }));
  settings.set('userToken', 'bench-token');
  await settings.flush();

  const db = app.injector.get(DbService);
  // Filling goes straight to the store: thousands of single offers would take minutes.
  const raw = await app.injector.get(KEY_VALUE_STORE)();
  const figures: QueueFigures[] = [];
  let clock = 1_800_000_000_000;

  for (const queued of sizes) {
    await raw.set('entry_logs_owner', ACCOUNT);
    await raw.set('entry_logs', filled(queued));
    const addMs: number[] = [];
    const removeMs: number[] = [];
    for (let i = -3; i < samples; i++) {
      const event = Object.assign(new EntryLog(), { EM: EntryMode.IN, ET: clock++, PIN: PROBE_PIN, LCId: 3 });
      const t0 = performance.now();
      const added = await db.addEntryLog(event);
      const t1 = performance.now();
      const removed = await db.removeEntryLogs([event], ACCOUNT);
      const t2 = performance.now();
      if (added.TR !== 'OK' || removed.TR !== 'OK') throw new Error(`queue refused: ${added.RD} / ${removed.RD}`);
      // The first rounds warm up the connection and the JIT.
      if (i >= 0) {
        addMs.push(t1 - t0);
        removeMs.push(t2 - t1);
      }
    }
    const left = await db.getEntryLogs();
    if (left.DATA?.length !== queued) throw new Error(`queue holds ${left.DATA?.length}, expected ${queued}`);
    figures.push({ queued, addMs, removeMs });
  }

  const databases = (await indexedDB.databases()).map((info) => info.name ?? '');
  return { driver: await db.driver(), databases, writeTransactions: watch.writes(), strictWriteTransactions: watch.strict(), figures };
}

window.runQueueBench = run;
