import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { prefetchFirstScreens } from '../../app.routes';
import { hasSignIn } from '../credentials/current-account';
import { SettingsStoreService } from '../settings-store.service';
import { KEY_VALUE_STORE } from './key-value-store';

/**
 * Loads the settings store before the first screen reads it. Meanwhile the first screens'
 * files are fetched, and on a signed-in device the key-value store's (the start screen's fetch
 * reads the queue from it; asking for the store starts its fetch).
 */
export function provideLocalStores(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const settings = inject(SettingsStoreService);
      const injector = inject(Injector);
      return settings.load().then(() => {
        const signedIn = hasSignIn(settings);
        prefetchFirstScreens(signedIn);
        if (signedIn) injector.get(KEY_VALUE_STORE);
      });
    }),
  ]);
}
