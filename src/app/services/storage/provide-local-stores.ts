import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { SettingsStoreService } from '../settings-store.service';

/** Loads (and opens) the settings store before the first screen reads it. */
export function provideLocalStores(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => inject(SettingsStoreService).load())]);
}
