import { insertAccount } from '../../server/src/accounts/accounts';
import type { Store } from '../../server/src/db/store';
import { newToken, tokenHash } from '../../server/src/security/tokens';

export interface BenchCompany {
  RId: number;
  token: string;
}

/** A master account of a company named `company`, in Berlin, with nothing else filled in. */
export function insertBenchAccount(store: Store, email: string, company: string, passwordHash: string, at: string): number {
  const account = {
    email,
    gender: '',
    firstName: '',
    lastName: '',
    company,
    street: '',
    postalCode: '',
    town: 'Berlin',
    vatNumber: '',
    phone: '',
    isMaster: true,
    createdBy: 'bench',
  };
  return insertAccount(store, account, passwordHash, at);
}

/**
 * A company with a session of its terminals and `employees` employees, the i-th with PIN `pin(i)`
 * (1000 on unless told), all in one transaction.
 */
export function addCompany(store: Store, email: string, passwordHash: string, employees: number, now: number, pin: (i: number) => string = (i) => String(1000 + i)): BenchCompany {
  const token = newToken();
  const at = new Date(now).toISOString();
  const RId = store.db.transaction(() => {
    const id = insertBenchAccount(store, email, 'Bench', passwordHash, at);
    store.sessions.insert(tokenHash(token), id, now);
    for (let i = 0; i < employees; i++) {
      store.employees.insert({ accountId: id, pin: pin(i), gender: '', firstName: `E${i}`, lastName: 'Bench', personnelNumber: '', email: '', createdBy: 'bench' }, at);
    }
    return id;
  })();
  return { RId, token };
}
