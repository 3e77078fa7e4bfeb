// What the queue benchmark's page (entry.ts) measures, as the script that drives it (bench-queue.mjs) reads it.

export interface QueueFigures {
  queued: number;
  addMs: number[];
  removeMs: number[];
}

export interface BenchResult {
  driver: string | null;
  databases: string[];
  writeTransactions: number;
  strictWriteTransactions: number;
  figures: QueueFigures[];
}

declare global {
  interface Window {
    /** Set by the page once it is loaded. */
    runQueueBench(sizes: number[], samples: number): Promise<BenchResult>;
  }
}
