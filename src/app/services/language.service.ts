import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { DeviceInfoService } from './device/device-info.service';

export const KNOWN_LANGUAGES = ['en', 'de'] as const;
const DEFAULT_LANGUAGE = 'de';

/** The catalogue for a device language tag: its code before "-" or "_", if it is exactly one we have. */
export function languageForTag(tag: string): string {
  const code = tag.split(/[-_]/)[0];
  return (KNOWN_LANGUAGES as readonly string[]).includes(code) ? code : DEFAULT_LANGUAGE;
}

/** Chooses the text catalogue once at start-up and records the choice in `Globals.lang`. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(Globals);
  private readonly device = inject(DeviceInfoService);

  async chooseLanguage(): Promise<void> {
    this.translate.addLangs([...KNOWN_LANGUAGES]);
    if (!CommonData.activateLangDetection) {
      this.translate.setFallbackLang(DEFAULT_LANGUAGE);
      this.globals.lang = DEFAULT_LANGUAGE;
      return;
    }
    const tag = await this.device.languageTag();
    if (tag) {
      const lang = languageForTag(tag);
      // A catalogue that cannot be loaded leaves the language as it was.
      if (await this.load(lang)) this.globals.lang = lang;
      return;
    }
    if (!(await this.load(DEFAULT_LANGUAGE))) this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    this.globals.lang = DEFAULT_LANGUAGE;
  }

  private async load(lang: string): Promise<boolean> {
    try {
      await firstValueFrom(this.translate.use(lang));
      return true;
    } catch {
      return false;
    }
  }
}
