import { Injectable } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'windows';

/** The shared run-time state: one instance for the app, never saved. */
@Injectable({ providedIn: 'root' })
export class Globals {
  /** Connection flag; true until the first probe has answered. */
  cnxExist = true;
  lang = 'de';
  platform: PlatformName = 'ios';
}
