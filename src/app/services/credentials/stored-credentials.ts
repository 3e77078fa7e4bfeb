import { CommonData } from '../../data/common-data';
import { CredentialCipherService } from './credential-cipher.service';

const { SAVED_PASSWORD, RETAILERS, EMPLOYEES_PINS } = CommonData.constants;

/** Keys of the key-value store whose values hold credentials. */
export function holdsCredentials(key: string): boolean {
  return key === SAVED_PASSWORD || key === RETAILERS || key === EMPLOYEES_PINS;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Seals the credential parts of a value before it is stored, and opens them when it is read,
 * keeping the value's shape: the password hash as one sealed text, every `PW` of the account
 * list, every PIN of the PIN list. What does not open reads as absent.
 */
export class StoredCredentials {
  constructor(private readonly cipher: CredentialCipherService) {}

  async seal(key: string, value: unknown): Promise<unknown> {
    if (key === SAVED_PASSWORD) {
      if (typeof value !== 'string') throw new TypeError(`"${key}" holds a text`);
      return this.cipher.seal(value, key);
    }
    if (!Array.isArray(value)) throw new TypeError(`"${key}" holds a list`);
    if (key === RETAILERS) {
      return Promise.all(
        value.map(async (record: unknown) => {
          if (!isRecord(record)) throw new TypeError(`"${key}" holds account records`);
          return { ...record, PW: await this.cipher.seal(String(record['PW'] ?? ''), `${key}.PW`) };
        }),
      );
    }
    return Promise.all(value.map((pin: unknown) => this.cipher.seal(String(pin), key)));
  }

  async open(key: string, stored: unknown): Promise<unknown> {
    if (stored === null || stored === undefined) return null;
    if (key === SAVED_PASSWORD) return this.cipher.open(stored, key);
    if (!Array.isArray(stored)) return null;
    if (key === RETAILERS) {
      return Promise.all(stored.filter(isRecord).map(async (record) => ({ ...record, PW: (await this.cipher.open(record['PW'], `${key}.PW`)) ?? '' })));
    }
    const pins = await Promise.all(stored.map((pin: unknown) => this.cipher.open(pin, key)));
    return pins.filter((pin): pin is string => pin !== null);
  }
}
