import type { DataPort } from '../db/data-port';
import { hashPassword, type ScryptParams } from '../security/passwords';
import { clientPasswordHash, randomPassword } from '../security/random-password';

export interface DemoSeed {
  accountId: number;
  email: string;
  password: string;
  pins: string[];
}

export const DEMO_EMAIL = 'demo@zantiro.example';

/**
 * PINs are strings because 0042 as a number would lose its zeros, and they must differ, or
 * insertEmployee answers PIN_EXISTS.
 */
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
export async function seedDemo(data: DataPort, scrypt: ScryptParams, now: number): Promise<DemoSeed> {
  const password = randomPassword();
  const passwordHash = await hashPassword(clientPasswordHash(password), scrypt);
  const everyDay = Array.from({ length: 7 }, (_, day) => ({ weekday: day + 1, opens_minute: 5 * 60, closes_minute: 23 * 60 }));
  const accountId = await data.addCompany({
    account: {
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
    createdAt: new Date(now).toISOString(),
    locations: [{ name: 'Werkstatt', town: 'Potsdam', hours: everyDay }],
    projects: [
      { location: null, name: 'Montage', active: true },
      { location: null, name: 'Wartung', active: true },
      { location: 0, name: 'Werkstattauftrag', active: true },
      { location: null, name: 'Altprojekt', active: false },
    ],
    employees: EMPLOYEES.map((employee) => ({ ...employee, personnelNumber: '', email: '', createdBy: 'seed' })),
  });
  return { accountId, email: DEMO_EMAIL, password, pins: EMPLOYEES.map((e) => e.pin) };
}
