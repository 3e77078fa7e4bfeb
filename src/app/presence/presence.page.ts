/*
 * Loads the account's presence list and holds it as ready-made lines, with the counts and the time
 * they were taken. The first load, a later entry and a pull to refresh use the same fetch
 * description, and each result ends in show, which alone writes the signals. A load that brings
 * nothing leaves an earlier list standing.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';

import { ENDPOINT } from '../../../protocol/endpoints';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { PresenceRecord } from '../../../protocol/records/admin-people';
import { AccountListLoader, ListFetch } from '../components/account-list-loader';
import { AdminLoad } from '../components/admin-load';
import { PageHeaderComponent } from '../components/page-header.component';
import { Globals } from '../data/globals';
import { accountRequestOf } from '../data/request/requests';
import { PresenceLine, presenceCounts, presenceLines, punchTime } from './presence-list';

/** The list as the service holds it; a reply without a list is as unusable as one that does not decode. */
const PRESENCE_FETCH: ListFetch<{ PL?: unknown }, PresenceRecord[]> = {
  endpoint: ENDPOINT.presence,
  request: (head) => accountRequestOf(head, RequestActions.ALL_DATA),
  // Only the array itself is checked, not its entries; presenceLines fills in fields that are
  // missing. An empty array is a valid reply and gives an empty list with all counts at 0.
  read: (reply) => (Array.isArray(reply.PL) ? (reply.PL as PresenceRecord[]) : 'failed'),
};

/** Who is in now: the account's active employees at work, on a break or away, with their last punch (the list a fire drill needs). */
@Component({
  selector: 'app-presence',
  imports: [PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './presence.page.html',
  styleUrl: './presence.page.scss',
})
export class PresencePage implements OnInit, ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly screen = new AccountListLoader();
  private readonly fetch = new AdminLoad();

  protected readonly lines = signal<PresenceLine[]>([]);
  protected readonly loaded = signal(false);
  /** The last load brought nothing: the screen says so, with a way to try again. */
  protected readonly failed = signal(false);
  protected readonly asOf = signal('');
  /**
   * Counted from the lines on screen, so the totals cannot disagree with the list.
   */
  protected readonly counts = computed(() => presenceCounts(this.lines()));

  constructor() {
    addIcons({ refreshOutline });
  }

  ngOnInit(): void {
    void this.translate.use(this.globals.lang);
    this.screen.spendConfirmation();
    void this.load();
  }

  ionViewWillEnter(): void {
    // The load is handed over as a callback, so AccountListLoader decides whether this entry
    // starts one; the first load comes from ngOnInit.
    this.screen.reenter(() => void this.load());
  }

  async load(): Promise<void> {
    this.show(await this.fetch.get(PRESENCE_FETCH));
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.show(await this.fetch.get(PRESENCE_FETCH, event));
  }

  private show(list: PresenceRecord[] | null): void {
    // Set before the early return so that a good load also clears the flag. A null on the first
    // load gives true; a null after a success gives false, and the old lines keep their old as-of
    // time.
    this.failed.set(list === null && !this.loaded());
    if (list === null) return;
    // One instant serves the whole update, so the lines and the as-of time agree on which day is
    // today.
    const now = Date.now();
    this.lines.set(presenceLines(list, now, this.globals.lang));
    // Passing the same instant twice makes it today by definition, so the text is the time alone,
    // such as "15:30".
    this.asOf.set(punchTime(now, now, this.globals.lang));
    this.loaded.set(true);
  }
}
