import { AlertOptions, RefresherCustomEvent } from '@ionic/angular';

/** What the screen showed, in order: alerts by header and message, the busy indicator, the refresher. */
export class OverlayRecorder {
  readonly events: string[] = [];
  readonly alerts: AlertOptions[] = [];

  readonly alertController = {
    create: async (options: AlertOptions) => ({
      present: async () => {
        this.alerts.push(options);
        this.events.push(`alert ${options.header}: ${options.message}`);
      },
    }),
  };

  readonly loadingController = {
    create: async ({ message }: { message: string }) => ({
      present: async () => void this.events.push(`busy "${message}"`),
      dismiss: async () => void this.events.push('busy closed'),
    }),
  };

  refresher(): RefresherCustomEvent {
    return { target: { complete: async () => void this.events.push('refresh ended') } } as unknown as RefresherCustomEvent;
  }

  /** Presses the single button of the last alert. */
  pressButton(): void {
    const [button] = this.alerts.at(-1)?.buttons ?? [];
    if (typeof button === 'object' && button.handler) void button.handler(undefined);
  }
}
