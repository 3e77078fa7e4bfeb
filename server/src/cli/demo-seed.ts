import type { Store } from '../db/store';
import { hashPassword, type ScryptParams } from '../security/passwords';
import { clientPasswordHash, randomPassword } from '../security/random-password';
import { insertAccount } from '../accounts/accounts';
import { insertEmployee } from '../accounts/employees';

export interface DemoSeed {
  accountId: number;
  email: string;
  password: string;
  pins: string[];
}

export const DEMO_EMAIL = 'demo@zantiro.example';

const EMPLOYEES = [
  { pin: '1111', gender: 'Frau', firstName: 'Anna', lastName: 'Schmidt', active: true },
  { pin: '2222', gender: 'Herr', firstName: 'Ben', lastName: 'Müller', active: true },
  { pin: '0042', gender: 'Herr', firstName: 'Chris', lastName: 'Weber', active: true },
  { pin: '3333', gender: 'Frau', firstName: 'Doris', lastName: 'Keller', active: false },
];

/**
 * A demo company: two locations (the second open 05:00–23:00 every day, so that normal daytime
 * use is never blocked), projects, and employees with PINs, one of them deactivated. The
 * password is random and returned once to the caller, which shows it to the operator.
 */
export async function seedDemo(store: Store, scrypt: ScryptParams, now: number): Promise<DemoSeed> {
  const password = randomPassword();
  const passwordHash = await hashPassword(clientPasswordHash(password), scrypt);
  const at = new Date(now).toISOString();
  const accountId = await store.write(() => {
    const id = insertAccount(
      store,
      {
        email: DEMO_EMAIL,
        gender: 'Herr',
        firstName: 'Max',
        lastName: 'Mustermann',
        company: 'Demo Handwerk GmbH',
        street: 'Musterstraße 1',
        postalCode: '10115',
        town: 'Berlin',
        vatNumber: '',
        phone: '030 123456',
        isMaster: true,
        createdBy: 'seed',
      },
      passwordHash,
      at,
    );
    const workshop = store.locations.insert(id, 'Werkstatt', 'Potsdam');
    for (let weekday = 1; weekday <= 7; weekday++) {
      store.locations.addOpeningSpan(workshop, { weekday, opens_minute: 5 * 60, closes_minute: 23 * 60 });
    }
    store.projects.insert(id, null, 'Montage', true);
    store.projects.insert(id, null, 'Wartung', true);
    store.projects.insert(id, workshop, 'Werkstattauftrag', true);
    store.projects.insert(id, null, 'Altprojekt', false);
    for (const employee of EMPLOYEES) {
      const created = insertEmployee(store, { accountId: id, personnelNumber: '', email: '', createdBy: 'seed', ...employee }, at);
      if (typeof created !== 'number') throw new Error(`demo employee refused: ${created}`);
      if (!employee.active) store.employees.setActive(id, employee.pin, false, at, 'seed');
    }
    return id;
  });
  return { accountId, email: DEMO_EMAIL, password, pins: EMPLOYEES.map((e) => e.pin) };
}
