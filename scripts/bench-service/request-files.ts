// The request paths of each wrk thread, one file per thread, as records.lua reads them.
import { writeFileSync } from 'node:fs';

/** Writes `<prefix><thread>.txt` for each thread: `perThread` paths, one a line. */
export function writeRequestFiles(prefix: string, threads: number, perThread: number, pathOf: (thread: number, index: number) => string): void {
  for (let thread = 0; thread < threads; thread++) {
    const lines = Array.from({ length: perThread }, (_, index) => pathOf(thread, index));
    writeFileSync(`${prefix}${thread}.txt`, `${lines.join('\n')}\n`);
  }
}
