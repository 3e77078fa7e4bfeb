import { computed, signal } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

export const WAIT_TEXT = 'Bitte warten...';
/** A result closes by itself after this, so the next person does not read the last one's name and hours. */
export const RESULT_ALERT_CLOSE_MS = 10_000;

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** The button to press: drawn darker, and focused as the message shows. */
  chosen?: boolean;
  handler?: () => void;
}

/** One message of the time clock: a result, a refusal, a notice. */
export interface ClockMessage {
  header: string;
  subHeader: string;
  message: string;
  buttons: AlertButton[];
  error: boolean;
}

/** What the time clock's dialog shows: the wait while an event is sent, or the message on top. */
export type ClockDialogView = { kind: 'wait' } | { kind: 'message'; message: ClockMessage } | null;

interface Shown {
  message: ClockMessage;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** The page's side of the dialog: its card once drawn, and drawing the view at once. */
export interface ClockDialogHost {
  card(): HTMLElement | undefined;
  /** Renders the screen's template now, so that the dialog shows in the next frame with its content. */
  render(): void;
}

/**
 * The time clock's overlays. The wait while an event is sent and the messages that answer it
 * are one modal dialog drawn by the page's template, filled in in the task that has the reply,
 * so that the reply is on screen in the next frame: no overlay of Ionic's to create or animate,
 * and nothing of the page behind it restyled (a native modal dialog would make all of it inert).
 * Its shade takes every tap; it keeps the focus and Tab inside, and Escape closes a message.
 * Messages shown while one is open stack; closing one shows the one under it. The project
 * dialog is one of Ionic's alerts, which goes with the screen too.
 */
export class ClockOverlays {
  /** The dialog's content, drawn by the page's template. */
  readonly view = signal<ClockDialogView>(null);
  /** Whether the dialog is on show: the pad takes no key or tap then. */
  readonly open = computed(() => this.view() !== null);
  /** The message on show, if any. */
  readonly message = computed(() => {
    const view = this.view();
    return view?.kind === 'message' ? view.message : null;
  });
  readonly waitShown = computed(() => this.view()?.kind === 'wait');
  private readonly stack: Shown[] = [];
  private waiting = false;
  /** Where the focus was as the dialog opened: it goes back there as the dialog closes. */
  private focusBefore: Element | null = null;
  private readonly alertsShown = new Set<HTMLIonAlertElement>();

  constructor(
    private readonly host: ClockDialogHost,
    private readonly alerts: AlertController,
    private readonly doc: Document,
  ) {}

  /** The wait, while an event is sent: the pad behind it takes no tap. */
  showWaitIndicator(): void {
    this.waiting = true;
    this.update();
  }

  closeWaitIndicator(): void {
    this.waiting = false;
    this.update();
  }

  /** A message; a result (`isResult`) closes by itself. */
  showAlert(message: ClockMessage, isResult: boolean): void {
    const shown: Shown = { message, timer: undefined };
    if (isResult) shown.timer = setTimeout(() => this.close(shown), RESULT_ALERT_CLOSE_MS);
    this.stack.push(shown);
    this.update();
  }

  /** A press of one of the message's buttons (or Escape, `undefined`): it closes, then runs the button's handler. */
  choose(button: AlertButton | undefined): void {
    const top = this.stack.at(-1);
    if (top === undefined) return;
    this.close(top);
    button?.handler?.();
  }

  /** Escape in the dialog closes the message on top; the wait cannot be closed. */
  escape(event: Event): void {
    event.preventDefault();
    this.choose(undefined);
  }

  /** A tap on the shade around the message closes it, as a tap beside an alert does. */
  tapAround(event: MouseEvent): void {
    if (event.target === event.currentTarget && this.stack.length > 0) this.choose(undefined);
  }

  /**
   * A key while the dialog is open, which takes them all: Escape closes the message, Tab goes
   * round its buttons, and Enter before the focus is in it presses the chosen one. True while
   * the dialog is open.
   */
  takeKey(event: KeyboardEvent): boolean {
    const card = this.host.card();
    if (this.view() === null || card === undefined) return false;
    // Escape in the dialog is its own (`escape`); one pressed while the focus is still behind it closes it too.
    if (event.defaultPrevented) return true;
    if (event.key === 'Escape') {
      this.escape(event);
      return true;
    }
    if (event.key !== 'Tab') {
      if (card.contains(event.target as Node | null)) return true;
      // The focus is still behind the dialog: no key reaches what is there.
      event.preventDefault();
      if (event.key === 'Enter') this.choose(this.message()?.buttons.find((button) => button.chosen));
      return true;
    }
    event.preventDefault();
    const stops = Array.from(card.querySelectorAll<HTMLElement>('button'));
    if (stops.length === 0) return true;
    const at = stops.indexOf(this.doc.activeElement as HTMLElement);
    const next = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
    stops[next].focus();
    return true;
  }

  /** Presents an Ionic alert of the time clock's own (the project dialog), which goes when the screen goes. */
  async present(alert: HTMLIonAlertElement): Promise<void> {
    this.alertsShown.add(alert);
    void alert.onDidDismiss().then(() => this.alertsShown.delete(alert));
    await alert.present();
  }

  /** Closes everything: the screen is going. */
  destroy(): void {
    for (const shown of this.stack.splice(0)) clearTimeout(shown.timer);
    this.waiting = false;
    this.view.set(null);
    this.focusBefore = null;
    for (const alert of this.alertsShown) void alert.dismiss();
  }

  private close(shown: Shown): void {
    const at = this.stack.indexOf(shown);
    if (at === -1) return;
    this.stack.splice(at, 1);
    clearTimeout(shown.timer);
    this.update();
  }

  private update(): void {
    const top = this.stack.at(-1);
    const view: ClockDialogView = top !== undefined ? { kind: 'message', message: top.message } : this.waiting ? { kind: 'wait' } : null;
    const before = this.view();
    if (before === null && view !== null) this.focusBefore = this.doc.activeElement;
    this.view.set(view);
    this.host.render();
    if (view === null) {
      if (before !== null) this.giveFocusBack();
      return;
    }
    // Focused once the frame that shows it is painted (a task posted from an animation frame runs
    // after its paint), not before: the focus costs a style and layout of its own. A key pressed
    // meanwhile is the dialog's all the same (`takeKey`), and the pad takes none while it shows.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (this.view() !== view) return;
        const card = this.host.card();
        const target = view.kind === 'message' ? card?.querySelector<HTMLElement>('.clock-dialog-chosen') : card;
        target?.focus();
      }),
    );
  }

  private giveFocusBack(): void {
    const back = this.focusBefore;
    this.focusBefore = null;
    if (back instanceof HTMLElement && back.isConnected && back !== this.doc.body) back.focus();
  }
}
