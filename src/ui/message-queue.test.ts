/*
 * Drives the queue with a fake presenter that records each message and leaves it up until the test
 * calls `go` or the queue dismisses it. Each test shows messages, lets pending promises run, then
 * compares which texts were drawn and which were dismissed.
 */
import { describe, expect, it } from 'vitest';
import { MessageQueue, type ShownMessage } from './message-queue';

/** A presenter whose messages stay until the test lets them go. */
function fakeBars() {
  const shown: Array<{ text: string; go: () => void; dismissed: boolean }> = [];
  const present = async (text: string): Promise<ShownMessage> => {
    let go!: () => void;
    // The resolver is taken out of the promise, so that `go` and `dismiss` both end the message
    // through the same `gone`.
    const gone = new Promise<void>((resolve) => (go = resolve));
    const entry = { text, go, dismissed: false };
    shown.push(entry);
    return {
      gone,
      dismiss: async () => {
        entry.dismissed = true;
        go();
      },
    };
  };
  return { shown, present };
}
/**
 * A zero timer fires after the queued promise callbacks, which the queue needs to move from one
 * message to the next.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MessageQueue', () => {
  it('a clearing message removes the one on screen and those waiting', async () => {
    const bars = fakeBars();
    const queue = new MessageQueue(bars.present);
    queue.show('first', 4000, true);
    await settle();
    queue.show('waits', 4000, false);
    queue.show('second', 4000, true);
    await settle();
    // 'waits' is missing because 'second' replaced the waiting list before 'first' had gone.
    expect(bars.shown.map((m) => [m.text, m.dismissed])).toEqual([['first', true], ['second', false]]);
  });

  it('a message that does not clear waits for the one on screen, which stays', async () => {
    const bars = fakeBars();
    const queue = new MessageQueue(bars.present);
    queue.show('The report is not generated', 4000, true);
    await settle();
    queue.show('An error occurred', 4000, false);
    await settle();
    expect(bars.shown.map((m) => m.text)).toEqual(['The report is not generated']);
    bars.shown[0].go();
    await settle();
    expect(bars.shown.map((m) => [m.text, m.dismissed])).toEqual([['The report is not generated', false], ['An error occurred', false]]);
  });

  it('a clearing message that comes while another is being drawn takes its place', async () => {
    const bars = fakeBars();
    const queue = new MessageQueue(bars.present);
    queue.show('old', 4000, true);
    // 'old' is still being presented here, so there is nothing to dismiss yet; the queue dismisses
    // it once its presentation resolves.
    queue.show('new', 4000, true);
    await settle();
    await settle();
    expect(bars.shown.map((m) => [m.text, m.dismissed])).toEqual([['old', true], ['new', false]]);
  });
});
