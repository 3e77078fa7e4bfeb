/*
 * Assembles the providers the app starts with: change detection, Ionic, routing, HTTP, local
 * stores, translations, service worker and updates. Start-up work hangs on three of them: the
 * local stores receive the prefetch callback, an app initializer picks the language, and the
 * service worker registers by its own strategy. Angular finishes bootstrapping once a promise
 * returned by an initializer has settled.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { prefetchFirstScreens, routes } from './app.routes';
import { provideAppUpdates } from './services/app-update/app-update.service';
import { registerAfterFirstScreen } from './services/app-update/first-screen-registration';
import { CatalogueLoader } from './services/catalogue/catalogue-loader';
import { LanguageService } from './services/language.service';
import { provideLocalStores } from './services/storage/provide-local-stores';

/**
 * Without zones, changing a plain field does not redraw a view; signals, template events or an
 * explicit mark do. Component input binding hands route parameters to inputs of the same name, so
 * renaming a parameter in the routes means renaming the input too.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(),
    // The first screens' files are fetched while the rest starts.
    provideLocalStores(prefetchFirstScreens),
    provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) }),
    // The language is chosen before the first screen, so that no screen starts in the wrong one.
    provideAppInitializer(() => inject(LanguageService).chooseLanguage()),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: registerAfterFirstScreen,
    }),
    provideAppUpdates(),
  ],
};
