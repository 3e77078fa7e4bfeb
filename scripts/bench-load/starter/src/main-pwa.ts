// The starter as an installed app: the same, plus Angular's service worker, for the warm load.
import { provideServiceWorker } from '@angular/service-worker';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, {
  providers: [...appConfig.providers, provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerWhenStable:30000' })],
});
