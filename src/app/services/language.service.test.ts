/*
 * Checks how a device's language tag becomes the loaded catalogue and the value of `Globals.lang`.
 * The first table tries the tag lookup alone; the cases built on `setup` run `chooseLanguage` with
 * a stubbed tag and a stubbed catalogue load, which reaches its branches without fetching
 * anything. The last case leaves `LanguageService` out and asks a real `TranslateService` with a
 * one-key loader.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { DeviceInfoService } from './device/device-info.service';
import { LanguageService, languageForTag } from './language.service';

describe('language choice', () => {
  // The code must match exactly, case included: "EN-GB" yields "EN" and "eng" has no separator to
  // cut at, so both end at "de".
  it.each([
    ['en-GB', 'en'],
    ['en_US', 'en'],
    ['en', 'en'],
    ['de-AT', 'de'],
    ['de_CH', 'de'],
    ['fr-FR', 'de'],
    ['EN-GB', 'de'],
    ['eng', 'de'],
  ])('device language %s selects %s', (tag, lang) => {
    expect(languageForTag(tag)).toBe(lang);
  });

  function setup(tag: string | null, load: (lang: string) => Observable<object>) {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: DeviceInfoService, useValue: { languageTag: async () => tag } }],
    });
    const translate = TestBed.inject(TranslateService);
    // `load` decides the outcome: an `of` resolves the service's `firstValueFrom`, a `throwError`
    // rejects it. `setFallbackLang` below is watched but still runs.
    const use = vi.spyOn(translate, 'use').mockImplementation((lang: string) => load(lang) as never);
    const fallback = vi.spyOn(translate, 'setFallbackLang');
    return { service: TestBed.inject(LanguageService), globals: TestBed.inject(Globals), use, fallback };
  }

  it.each([
    ['en-GB', 'en'],
    ['de-AT', 'de'],
    ['fr-FR', 'de'],
    [null, 'de'],
  ])('device %s ends with lang %s once the catalogue is loaded', async (tag, lang) => {
    const { service, globals, use } = setup(tag, () => of({}));
    await service.chooseLanguage();
    expect(use).toHaveBeenCalledWith(lang);
    expect(globals.lang).toBe(lang);
  });

  it('keeps the language when the chosen catalogue cannot be loaded', async () => {
    const { service, globals, fallback } = setup('en-GB', () => throwError(() => new Error('404')));
    await service.chooseLanguage();
    // This path writes no language, so "de" here is the value `Globals` started with.
    expect(globals.lang).toBe('de');
    expect(fallback).not.toHaveBeenCalled();
  });

  it('falls back to German when the device reports no language and German fails to load', async () => {
    const { service, globals, fallback } = setup(null, () => throwError(() => new Error('404')));
    // A value the service cannot choose, so finding "de" afterwards proves it was written.
    globals.lang = 'xx';
    await service.chooseLanguage();
    expect(globals.lang).toBe('de');
    expect(fallback).toHaveBeenCalledWith('de');
  });

  it('selects German whatever the device says when detection is off', async () => {
    // The flag is static and outlives the test; `finally` restores it even when an expectation
    // fails, or later cases would skip detection.
    CommonData.activateLangDetection = false;
    try {
      const { service, globals, use, fallback } = setup('en-GB', () => of({}));
      globals.lang = 'xx';
      await service.chooseLanguage();
      expect(globals.lang).toBe('de');
      expect(fallback).toHaveBeenCalledWith('de');
      expect(use).not.toHaveBeenCalled();
    } finally {
      CommonData.activateLangDetection = true;
    }
  });

  it('shows a key missing from the catalogue as the full key', async () => {
    class OneKeyLoader implements TranslateLoader {
      getTranslation() {
        return of({ general: { coming: 'Kommen' } });
      }
    }
    TestBed.configureTestingModule({ providers: [provideTranslateService({ loader: { provide: TranslateLoader, useClass: OneKeyLoader } })] });
    const translate = TestBed.inject(TranslateService);
    // `instant` looks up what is already loaded, so the catalogue has to arrive first.
    await firstValueFrom(translate.use('de'));
    expect(translate.instant('general.coming')).toBe('Kommen');
    expect(translate.instant('general.logoutError')).toBe('general.logoutError');
  });
});
