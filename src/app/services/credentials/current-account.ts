import { CommonData } from '../../data/common-data';
import { RetailerData } from '../../../../protocol/records/retailer-data';
import { SettingsStoreService } from '../settings-store.service';

const { CURRENT_USER, TOKEN } = CommonData.constants;

/** The current-account record kept under "currentUser", or null when absent or unreadable. */
export function readCurrentUser(settings: SettingsStoreService): RetailerData | null {
  const text = settings.get(CURRENT_USER);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || !('RId' in value) || typeof value.RId !== 'number') return null;
  const record = new RetailerData();
  record.RId = value.RId;
  if ('CN' in value && typeof value.CN === 'string') record.CN = value.CN;
  if ('EM' in value && typeof value.EM === 'string') record.EM = value.EM;
  if ('ISM' in value && typeof value.ISM === 'number') record.ISM = value.ISM;
  return record;
}

/** Whether the device is signed in: it holds a non-empty token. */
export function hasSignIn(settings: SettingsStoreService): boolean {
  return (settings.get(TOKEN) ?? '') !== '';
}

/** The `RId` of the account signed in now (a non-empty token and a current account), else null. */
export function signedInAccountId(settings: SettingsStoreService): number | null {
  if (!settings.get(TOKEN)) return null;
  return readCurrentUser(settings)?.RId ?? null;
}
