import { LocationRecord } from '../../../protocol/records/zantiro-response';

/** Whether a location is the device's: its `LId` (number or text) equals the stored id. */
export function isChosenLocation(location: Pick<LocationRecord, 'LId'>, locationId: number): boolean {
  const id: unknown = location.LId;
  if (typeof id === 'number') return id === locationId;
  return typeof id === 'string' && id.trim() !== '' && Number(id) === locationId;
}

/** "Name ( Town )"; a location without a town shows its name alone rather than empty brackets. */
export function locationLabel(location: Pick<LocationRecord, 'LN' | 'TN'>): string {
  const town = location.TN ?? '';
  return town.trim() === '' ? (location.LN ?? '') : `${location.LN ?? ''} ( ${town} )`;
}
