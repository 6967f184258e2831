import { log } from '../log';

/** A message on screen: it goes by itself after its time, or when dismissed. */
export interface ShownMessage {
  readonly gone: Promise<void>;
  dismiss(): Promise<void>;
}

export type PresentMessage = (text: string, durationMs: number) => Promise<ShownMessage>;

/**
 * Message bars shown one at a time at the bottom. A message that clears the others removes the one
 * shown and those waiting; one that does not waits until those before it have gone.
 */
export class MessageQueue {
  private waiting: Array<{ text: string; durationMs: number }> = [];
  private shown: ShownMessage | null = null;
  private presenting = false;
  private clears = 0;

  constructor(private readonly present: PresentMessage) {}

  show(text: string, durationMs: number, clearOthers: boolean): void {
    if (clearOthers) {
      this.clears++;
      this.waiting = [{ text, durationMs }];
      if (this.shown) void this.shown.dismiss().catch(() => undefined);
    } else {
      this.waiting.push({ text, durationMs });
    }
    if (!this.shown && !this.presenting) void this.next();
  }

  private async next(): Promise<void> {
    const message = this.waiting.shift();
    if (!message) return;
    this.presenting = true;
    const clearsBefore = this.clears;
    let shown: ShownMessage;
    try {
      shown = await this.present(message.text, message.durationMs);
    } catch (error) {
      log('Error showing message: ', error);
      this.presenting = false;
      return this.next();
    }
    this.presenting = false;
    this.shown = shown;
    // A clearing message came while this one was being drawn: it goes at once.
    if (this.clears !== clearsBefore) void shown.dismiss().catch(() => undefined);
    await shown.gone.catch(() => undefined);
    this.shown = null;
    return this.next();
  }
}

async function presentToast(text: string, durationMs: number): Promise<ShownMessage> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  const toast = await toastController.create({ message: text, duration: durationMs, position: 'bottom' });
  await toast.present();
  return { gone: toast.onDidDismiss().then(() => undefined), dismiss: () => toast.dismiss().then(() => undefined) };
}

/** The app's queue of message bars drawn as toasts. */
export const messageBars = new MessageQueue(presentToast);
