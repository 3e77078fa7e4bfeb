// Which employee each wrk thread loads, and the clock events it sends for them.
import { EntryMode } from '../../protocol/enums/entry-mode';

export interface PlannedEvent {
  employee: number;
  mode: EntryMode.IN | EntryMode.OUT;
  /** Added to the run's start time: unique, and ascending for each employee. */
  offsetMs: number;
}

/**
 * Thread t owns the employees t, t + threads, t + 2·threads …: all events of one employee come
 * from one thread and so leave in order. `index` runs over the thread's share again and again.
 */
export function sharedEmployee(thread: number, index: number, threads: number, employees: number): number {
  if (employees % threads !== 0) throw new Error(`${employees} employees do not split evenly over ${threads} threads`);
  return thread + threads * (index % (employees / threads));
}

/**
 * The thread's `index`th event: each round over its share is all Coming, the next all Leaving,
 * so every employee alternates and every event fits (each one's last stored event is a Leaving).
 */
export function plannedEvent(thread: number, index: number, threads: number, employees: number): PlannedEvent {
  const round = Math.floor(index / (employees / threads));
  return {
    employee: sharedEmployee(thread, index, threads, employees),
    mode: round % 2 === 0 ? EntryMode.IN : EntryMode.OUT,
    offsetMs: index * threads + thread,
  };
}
