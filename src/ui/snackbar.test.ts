/*
 * Runs the snack bar against a fake toast controller that counts the toasts on screen and logs
 * each step in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => ({ steps: [] as string[], shown: 0 }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => {} }));
vi.mock('@ionic/core/components', () => ({
  toastController: {
    async dismiss() {
      // Rejects when nothing is shown, so the first message appears only if the caller tolerates a
      // failed dismissal.
      if (toasts.shown === 0) throw new Error('overlay does not exist');
      toasts.shown--;
      toasts.steps.push('dismiss');
    },
    async create({ message }: { message: string }) {
      return {
        async present() {
          toasts.shown++;
          toasts.steps.push(`show ${message}`);
        },
      };
    },
  },
}));

const { showingSnackBar } = await import('./snackbar');

const settled = () => vi.waitFor(() => expect(toasts.shown).toBeGreaterThan(0));

beforeEach(() => {
  // Only the fake is reset; the snack bar module keeps its call counter and queue from one test to
  // the next.
  toasts.steps.length = 0;
  toasts.shown = 0;
});

describe('showingSnackBar', () => {
  it('called twice in a row shows only the second message', async () => {
    showingSnackBar('first');
    // This call raises the counter before the first one's queued work starts, so the first finds
    // itself outdated and draws nothing.
    showingSnackBar('second');
    await settled();
    expect(toasts.steps).toEqual(['show second']);
  });

  it('removes the message shown before showing the next', async () => {
    showingSnackBar('first');
    await settled();
    showingSnackBar('second');
    await vi.waitFor(() => expect(toasts.steps).toEqual(['show first', 'dismiss', 'show second']));
    expect(toasts.shown).toBe(1);
  });
});
