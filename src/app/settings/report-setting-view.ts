import { ReportSetting } from '../../../protocol/records/zantiro-response';

/** `text` is the value for the kind 'value', else empty. */
export interface SettingValueView {
  kind: 'on' | 'off' | 'value' | 'none';
  text: string;
}

const VALUE_TYPES: ReadonlySet<string> = new Set(['STRING', 'FLOAT', 'INT', 'TIME']);

/** The setting's name in the screen's language: German for "de", English for "en", nothing else. */
export function settingName(setting: Pick<ReportSetting, 'SNDE' | 'SNEN'>, lang: string): string {
  if (lang === 'de') return setting.SNDE ?? '';
  if (lang === 'en') return setting.SNEN ?? '';
  return '';
}

/** What stands at a setting's right end: the tick or the cross for "BOOLEAN", the value for the value types. */
export function settingValue(setting: Pick<ReportSetting, 'TYPE' | 'ST' | 'SV'>): SettingValueView {
  if (setting.TYPE === 'BOOLEAN') return { kind: isOn(setting.ST) ? 'on' : 'off', text: '' };
  if (VALUE_TYPES.has(setting.TYPE)) return { kind: 'value', text: setting.SV === null || setting.SV === undefined ? '' : String(setting.SV) };
  return { kind: 'none', text: '' };
}

/** `ST` 1 (number or text) means on (a report setting) or active (a project). */
export function isOn(st: unknown): boolean {
  return st === 1 || st === '1';
}
