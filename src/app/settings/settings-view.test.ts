import { isChosenLocation, locationLabel } from './location-choice';
import { isOn, settingName, settingValue } from './report-setting-view';

describe('the device location', () => {
  // The row with an empty `LId` guards the blank check: `Number('')` is 0 and would otherwise
  // match a device that has no stored location, which also reads as 0. A numeric `LId` of 0 does
  // match.
  it.each<[unknown, number, boolean]>([
    [7, 7, true],
    ['7', 7, true],
    [8, 7, false],
    ['', 0, false],
    [null, 0, false],
    [0, 0, true],
  ])('a location with LId %j is chosen when the device has %i: %s', (LId, locationId, chosen) => {
    expect(isChosenLocation({ LId } as { LId: number }, locationId)).toBe(chosen);
  });

  it.each([
    [{ LN: 'Zentrale', TN: 'Berlin' }, 'Zentrale ( Berlin )'],
    [{ LN: 'Lager', TN: '' }, 'Lager'],
    [{ LN: 'Lager' }, 'Lager'],
  ])('labels %j as %j', (location, label) => {
    expect(locationLabel(location)).toBe(label);
  });
});

describe('a report setting', () => {
  it.each([
    [
      { TYPE: 'BOOLEAN', ST: 1, SV: '' },
      { kind: 'on', text: '' },
    ],
    [
      { TYPE: 'BOOLEAN', ST: 0, SV: '1' },
      { kind: 'off', text: '' },
    ],
    [
      { TYPE: 'TIME', ST: 0, SV: '06:00' },
      { kind: 'value', text: '06:00' },
    ],
    [
      { TYPE: 'FLOAT', ST: 1, SV: '0.5' },
      { kind: 'value', text: '0.5' },
    ],
    [
      { TYPE: 'INT', ST: 0, SV: '30' },
      { kind: 'value', text: '30' },
    ],
    [
      { TYPE: 'STRING', ST: 0, SV: 'Monat' },
      { kind: 'value', text: 'Monat' },
    ],
    [
      { TYPE: 'LIST', ST: 1, SV: 'a,b' },
      { kind: 'none', text: '' },
    ],
    [
      { TYPE: 'boolean', ST: 1, SV: '' },
      { kind: 'none', text: '' },
    ],
  ])('%j shows %j', (setting, view) => {
    expect(settingValue(setting)).toEqual(view);
  });

  it.each([
    ['de', 'Pausenabzug'],
    ['en', 'Break deduction'],
    ['fr', ''],
    ['', ''],
  ])('in the language %j is named %j', (lang, name) => {
    expect(settingName({ SNDE: 'Pausenabzug', SNEN: 'Break deduction' }, lang)).toBe(name);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('ST %j is on: %s', (st, on) => {
    expect(isOn(st)).toBe(on);
  });
});
