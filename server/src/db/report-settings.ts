/*
 * Stores an account's report settings and reads them back through statements prepared once, when
 * the repository is created. The full list is queried on each call; only the automatic-pause flag
 * is cached per account, in a cache registered with the shared `ReadCaches`, whose `clear()`
 * empties it too.
 */
import type { Db } from './durability/database';
import type { ReadCaches } from './read-cache';
import { SETTING_FLAG, SETTING_INSERT, SETTINGS_OF_ACCOUNT } from './sql';

export type SettingType = 'BOOLEAN' | 'STRING' | 'FLOAT' | 'INT' | 'TIME';

export interface ReportSettingRow {
  key: string;
  name_de: string;
  name_en: string;
  type: SettingType;
  flag: number;
  value: string;
}

export const AUTO_PAUSE_KEY = 'auto_pause';

export interface ReportSettingRepository {
  insert(accountId: number, setting: ReportSettingRow): void;
  ofAccount(accountId: number): ReportSettingRow[];
  /** 1 when the account's automatic pause is on. */
  autoPause(accountId: number): number;
}

const CACHED_ACCOUNTS = 10_000;

export function createReportSettingRepository(db: Db, caches: ReadCaches): ReportSettingRepository {
  const insert = db.prepare<[number, string, string, string, string, number, string]>(SETTING_INSERT);
  const ofAccount = db.prepare<[number], ReportSettingRow>(SETTINGS_OF_ACCOUNT);
  const flag = db.prepare<[number, string], { flag: number }>(SETTING_FLAG);
  const autoPauseCache = caches.create<number, number>(CACHED_ACCOUNTS);

  return {
    insert(accountId, setting) {
      insert.run(accountId, setting.key, setting.name_de, setting.name_en, setting.type, setting.flag, setting.value);
      // Any setting drops the entry, whatever its key: a 0 may be cached from when the account had
      // no `auto_pause` row.
      autoPauseCache.delete(accountId);
    },
    ofAccount: (accountId) => ofAccount.all(accountId),
    autoPause(accountId) {
      // A cached 0 counts as a hit, since `??` passes over only null and undefined. A missing row
      // or a flag of 2 gives 0, which is cached as well.
      return autoPauseCache.get(accountId) ?? autoPauseCache.set(accountId, flag.get(accountId, AUTO_PAUSE_KEY)?.flag === 1 ? 1 : 0);
    },
  };
}
