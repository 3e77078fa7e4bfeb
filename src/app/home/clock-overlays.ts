import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

const WAIT_TEXT = 'Bitte warten...';
/** A result closes by itself after this, so the next person does not read the last one's name and hours. */
export const RESULT_ALERT_CLOSE_MS = 10_000;

interface AlertButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => void;
}

/**
 * The time clock's overlays: the wait indicator while an event is sent, and the alerts that
 * answer it. The indicator and a result alert are made ahead of need, while nobody types:
 * showing them then costs no frame of their first rendering, and a reply only fills the alert
 * in. The alerts on screen belong to the time clock and go when it goes.
 */
export class ClockOverlays {
  private nextIndicator: Promise<HTMLIonLoadingElement> | null = null;
  private nextAlert: Promise<HTMLIonAlertElement> | null = null;
  private readonly shown = new Set<HTMLIonAlertElement>();

  constructor(
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
    /** Whether the screen is on show: overlays are made ahead only then. */
    private readonly onScreen: () => boolean,
  ) {}

  /** Makes the next wait indicator and result alert, unless they are made already. */
  prepare(): void {
    if (!this.onScreen()) return;
    this.nextIndicator ??= this.makeWaitIndicator();
    this.nextAlert ??= this.alerts.create({ cssClass: ['zantiro-alert'], header: ' ', subHeader: ' ', message: ' ', buttons: [{ text: 'OK', cssClass: 'zantiro-alert-chosen' }] });
  }

  /** Presents the indicator made in advance (or a new one). */
  async showWaitIndicator(): Promise<HTMLIonLoadingElement> {
    const loading = await (this.nextIndicator ?? this.makeWaitIndicator());
    this.nextIndicator = null;
    await loading.present();
    return loading;
  }

  closeWaitIndicator(indicator: Promise<HTMLIonLoadingElement>): void {
    void indicator.then((loading) => loading.dismiss());
  }

  /**
   * Closes the wait indicator once the result alert, already on its way, has had its first
   * frame: the alert opens over the indicator, and the indicator's teardown (its leave, its
   * focus handed back, its removal) stays out of the alert's first frame.
   */
  closeWaitIndicatorUnder(indicator: Promise<HTMLIonLoadingElement>, result: Promise<void>): Promise<void> {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.closeWaitIndicator(indicator);
    };
    // A task posted from an animation frame callback runs after that frame is painted. A page
    // that draws no frames (hidden) closes it by the timer.
    requestAnimationFrame(() => setTimeout(close));
    setTimeout(close, 250);
    return result;
  }

  /** An alert, in the one made ahead where there is one; a result (`isResult`) closes by itself. */
  async showAlert(cssClass: string[], header: string, subHeader: string, message: string, buttons: AlertButton[], isResult: boolean): Promise<void> {
    const options = { header, subHeader: subHeader || undefined, message, cssClass, buttons };
    const prepared = this.nextAlert;
    this.nextAlert = null;
    const alert = prepared ? Object.assign(await prepared, options) : await this.alerts.create(options);
    if (isResult) this.closeByItself(alert);
    await this.present(alert);
    // The next ones are made while this result is read.
    this.prepare();
  }

  /** Presents an alert of the time clock's own, which goes when the screen goes. */
  async present(alert: HTMLIonAlertElement): Promise<void> {
    this.shown.add(alert);
    void alert.onDidDismiss().then(() => this.shown.delete(alert));
    await alert.present();
  }

  /** Dismisses what is on screen and removes what was made ahead. */
  destroy(): void {
    for (const alert of this.shown) void alert.dismiss();
    for (const overlay of [this.nextIndicator, this.nextAlert]) void overlay?.then((element) => element.remove());
    this.nextIndicator = null;
    this.nextAlert = null;
  }

  private makeWaitIndicator(): Promise<HTMLIonLoadingElement> {
    return this.loadings.create({ message: WAIT_TEXT, animated: false, cssClass: 'zantiro-wait' });
  }

  /** A half-typed PIN is never cleared by time; a result is, as the alert goes. */
  private closeByItself(alert: HTMLIonAlertElement): void {
    const timer = setTimeout(() => void alert.dismiss(), RESULT_ALERT_CLOSE_MS);
    void alert.onDidDismiss().then(() => clearTimeout(timer));
  }
}
