import { Injectable, signal } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'windows';

/** The shared run-time state: one instance for the app, never saved. */
@Injectable({ providedIn: 'root' })
export class Globals {
  /** The connection flag as a signal, so that the menu's indicator follows every change at once. */
  readonly connection = signal(true);
  lang = 'de';
  platform: PlatformName = 'ios';

  /** Connection flag; true until the first probe has answered. */
  get cnxExist(): boolean {
    return this.connection();
  }

  set cnxExist(online: boolean) {
    this.connection.set(online);
  }
}
