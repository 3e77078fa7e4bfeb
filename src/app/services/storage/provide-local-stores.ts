import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { hasSignIn } from '../credentials/current-account';
import { SettingsStoreService } from '../settings-store.service';
import { KEY_VALUE_STORE } from './key-value-store';

/**
 * Loads the settings store before the first screen reads it. Once it is loaded `loaded` hears
 * whether the device is signed in (the app's configuration fetches the first screens' files
 * then), and on a signed-in device the key-value store's files are fetched (the start screen's
 * fetch reads the queue from it; asking for the store starts its fetch).
 */
export function provideLocalStores(loaded: (signedIn: boolean) => void): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const settings = inject(SettingsStoreService);
      const injector = inject(Injector);
      return settings.load().then(() => {
        const signedIn = hasSignIn(settings);
        loaded(signedIn);
        if (signedIn) injector.get(KEY_VALUE_STORE);
      });
    }),
  ]);
}
