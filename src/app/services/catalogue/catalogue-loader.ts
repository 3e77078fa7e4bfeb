import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, map } from 'rxjs';

import { CommonData } from '../../data/common-data';
import { PORTAL_URL_IN_TEXTS } from '../../../../protocol/portal-address';

/** Puts the configured portal address where the catalogues' portal texts hold theirs (shown only when a portal is configured). */
export function withPortalUrl(catalogue: TranslationObject, portalUrl: string): TranslationObject {
  const out: TranslationObject = {};
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') out[key] = portalUrl === '' ? value : value.split(PORTAL_URL_IN_TEXTS).join(portalUrl);
    else if (value && typeof value === 'object' && !Array.isArray(value)) out[key] = withPortalUrl(value, portalUrl);
    else out[key] = value;
  }
  return out;
}

/** Loads "assets/i18n/<lang>.json" from the app's own files. */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`assets/i18n/${lang}.json`).pipe(map((catalogue) => withPortalUrl(catalogue, CommonData.portalUrl)));
  }
}
