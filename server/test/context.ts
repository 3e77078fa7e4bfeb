import { afterEach, beforeEach } from 'vitest';
import { addAccount, addEmployee, harness, signIn, type Harness, type TestAccount } from './fixtures';

/** Two companies: A a master account with employees 1234 (active) and 5678 (deactivated), B a non-master with 1234. */
export interface World {
  h: Harness;
  a: TestAccount;
  b: TestAccount;
  tokenA: string;
  tokenB: string;
  employeeA: number;
  employeeB: number;
  workshopA: number;
}

export async function world(): Promise<World> {
  const h = await harness();
  const a = await addAccount(h.store, 'chef@firma-a.de');
  const b = await addAccount(h.store, 'chef@firma-b.de', { master: false });
  const employeeA = await addEmployee(h.store, a.RId, '1234', 'Anna', 'Alt');
  await addEmployee(h.store, a.RId, '5678', 'Dora', 'Deaktiviert');
  const employeeB = await addEmployee(h.store, b.RId, '1234', 'Bernd', 'Bau');
  const at = new Date(h.clock.now).toISOString();
  const workshopA = await h.store.write(() => {
    h.store.employees.setActive(a.RId, '5678', false, at, 'test');
    h.store.projects.insert(a.RId, null, 'Montage', true);
    h.store.projects.insert(a.RId, null, 'Alt', false);
    const workshop = h.store.locations.insert(a.RId, 'Werkstatt', 'Potsdam');
    // Weekdays 07:00–19:00 local.
    for (let weekday = 1; weekday <= 5; weekday++) {
      h.store.locations.addOpeningSpan(workshop, { weekday, opens_minute: 7 * 60, closes_minute: 19 * 60 });
    }
    h.store.projects.insert(a.RId, workshop, 'Werkstattauftrag', true);
    return workshop;
  });
  return { h, a, b, tokenA: await signIn(h.app, a), tokenB: await signIn(h.app, b), employeeA, employeeB, workshopA };
}

/** A fresh world for every test of the file, closed after it; `set` receives it. */
export function useWorld(set: (world: World) => void): void {
  let current: World | undefined;
  beforeEach(async () => {
    current = await world();
    set(current);
  });
  afterEach(async () => {
    await current?.h.close();
  });
}
