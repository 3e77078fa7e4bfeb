import { Injectable, inject } from '@angular/core';

import { CommonData } from '../data/common-data';
import { LocationRecord } from '../../../protocol/records/zantiro-response';
import { DbService } from './db.service';
import { LocationMemory, offlineLocation, readLocationMemory, withChosen, withLocations } from './remembered-locations';

const { LOCATIONS_MEMORY } = CommonData.constants;

/**
 * Keeps each account's locations and the device's choice in the key-value store, which a
 * sign-out leaves: an offline sign-in then finds its location again. A store that fails only
 * means nothing is remembered; no operation here throws.
 */
@Injectable({ providedIn: 'root' })
export class LocationMemoryService {
  private readonly db = inject(DbService);
  /** One change after another, so that two quick ones do not overwrite each other. */
  private writes: Promise<void> = Promise.resolve();

  /** The locations an online sign-in gave the account. */
  rememberLocations(rid: number, locations: readonly LocationRecord[]): Promise<void> {
    return this.change((memory) => withLocations(memory, rid, locations));
  }

  /** The location chosen for the account on this device. */
  rememberChoice(rid: number, locationId: number): Promise<void> {
    return this.change((memory) => withChosen(memory, rid, locationId));
  }

  /** What an offline sign-in of the account should do about its location. */
  async forOfflineSignIn(rid: number): Promise<ReturnType<typeof offlineLocation>> {
    await this.writes;
    return offlineLocation(await this.read(), rid);
  }

  private change(update: (memory: LocationMemory) => LocationMemory): Promise<void> {
    this.writes = this.writes.then(async () => {
      try {
        await this.db.setItem(LOCATIONS_MEMORY, update(await this.read()));
      } catch {
        // Nothing remembered: an offline sign-in then goes without a location, as before.
      }
    });
    return this.writes;
  }

  private async read(): Promise<LocationMemory> {
    try {
      return readLocationMemory(await this.db.getItem<unknown>(LOCATIONS_MEMORY));
    } catch {
      return {};
    }
  }
}
