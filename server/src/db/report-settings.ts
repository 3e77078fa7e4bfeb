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

const CACHED_ACCOUNTS = 10_000;

export function createReportSettingRepository(db: Db, caches: ReadCaches) {
  const insert = db.prepare<[number, string, string, string, string, number, string]>(SETTING_INSERT);
  const ofAccount = db.prepare<[number], ReportSettingRow>(SETTINGS_OF_ACCOUNT);
  const flag = db.prepare<[number, string], { flag: number }>(SETTING_FLAG);
  const autoPauseCache = caches.create<number, number>(CACHED_ACCOUNTS);

  return {
    insert(accountId: number, setting: ReportSettingRow): void {
      insert.run(accountId, setting.key, setting.name_de, setting.name_en, setting.type, setting.flag, setting.value);
      autoPauseCache.delete(accountId);
    },
    ofAccount: (accountId: number): ReportSettingRow[] => ofAccount.all(accountId),
    /** 1 when the account's automatic pause is on. */
    autoPause(accountId: number): number {
      return (
        autoPauseCache.get(accountId) ??
        autoPauseCache.set(accountId, flag.get(accountId, AUTO_PAUSE_KEY)?.flag === 1 ? 1 : 0)
      );
    },
  };
}

export type ReportSettingRepository = ReturnType<typeof createReportSettingRepository>;
