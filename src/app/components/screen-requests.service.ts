import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { BaseManagerService } from '../services/base-manager.service';
import { AlertsService } from './alerts.service';

/** The requests that a screen's button sends while the screen shows that it waits. */
@Injectable({ providedIn: 'root' })
export class ScreenRequestsService {
  private readonly transport = inject(BaseManagerService);
  private readonly alerts = inject(AlertsService);

  /**
   * GETs `request` from the endpoint named `url`. `settled` runs as soon as the request has ended,
   * before any alert, so that the screen stops waiting first. A failed request (no answer, or one
   * that does not decode) shows the server-error alert and gives null.
   */
  async get<R extends object>(url: string, request: unknown, settled: () => void): Promise<R | null> {
    let reply: R;
    try {
      reply = await firstValueFrom(this.transport.getRecord<R>(CommonData.endpoint(url), request));
    } catch {
      settled();
      await this.alerts.present('error.serverErrorHeader', 'error.serverError');
      return null;
    }
    settled();
    return reply;
  }
}
