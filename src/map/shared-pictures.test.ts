/*
 * Follows pictures through a store that counts users, with an encoder that answers only when the
 * test says so. That lets a case act while an address is still being made: ask twice, let go early
 * or fail. The lists of made and revoked keys show what the store did and in which order.
 */
import { describe, expect, it } from 'vitest';
import { SharedPictures } from './shared-pictures';
import type { MarkerImage } from './types';

function picture(key: string): MarkerImage {
  // The store uses the picture object itself as its key and never reads the bitmap, so a bare size
  // will do.
  return { key, bitmap: { width: 1, height: 1 } as ImageBitmap, width: 1, height: 1 };
}

/** An encoder whose answers the test gives out, and a record of what was made and revoked. */
function setup(idleLimit = 2) {
  const made: string[] = [];
  const revoked: string[] = [];
  const pending: Array<{ image: MarkerImage; resolve: (url: string) => void; reject: (error: Error) => void }> = [];
  const shared = new SharedPictures(
    (image) =>
      new Promise<string>((resolve, reject) => {
        // Runs within the call to `prepare`, so `made` counts encodings started, not finished.
        made.push(image.key);
        pending.push({ image, resolve, reject });
      }),
    (url) => revoked.push(url),
    idleLimit,
  );
  const answerAll = async () => {
    for (const { image, resolve } of pending.splice(0)) resolve(`blob:${image.key}`);
    // The first turn lets the store take in the address, the second lets those waiting on it go
    // on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { shared, made, revoked, pending, answerAll };
}

describe('shared pictures', () => {
  it('makes one address per picture however many ask, and has it only once made', async () => {
    const { shared, made, answerAll } = setup();
    const truck = picture('truck');
    const asked = [shared.prepare(truck), shared.prepare(truck)];
    expect(shared.urlOf(truck)).toBeNull();
    await answerAll();
    expect(await Promise.all(asked)).toEqual(['blob:truck', 'blob:truck']);
    expect(shared.urlOf(truck)).toBe('blob:truck');
    expect(made).toEqual(['truck']);
  });

  it('keeps pictures in use, and revokes the longest let go past the idle limit', async () => {
    const { shared, revoked, answerAll } = setup(1);
    const [a, b, c] = ['a', 'b', 'c'].map(picture);
    for (const image of [a, b, c]) void shared.prepare(image);
    await answerAll();
    // Asked for and not let go: all are kept, however many.
    expect(revoked).toEqual([]);
    shared.release(a);
    shared.release(b);
    // With a limit of 1, `a` alone may stay idle; `b` makes two, and `a` was let go first.
    expect(revoked).toEqual(['blob:a']);
    expect([shared.urlOf(a), shared.urlOf(b), shared.urlOf(c)]).toEqual([null, 'blob:b', 'blob:c']);
    // Asked for again while idle: in use again, made once.
    void shared.prepare(b);
    shared.release(c);
    expect(revoked).toEqual(['blob:a']);
    shared.release(b);
    // Asking again took `b` out of the idle ones, so it now queues behind `c`.
    expect(revoked).toEqual(['blob:a', 'blob:c']);
    expect(shared.size).toBe(1);
  });

  it('revokes an address made after its picture was pushed out, and tries a failed one again', async () => {
    const { shared, revoked, made, pending, answerAll } = setup(0);
    const lost = picture('lost');
    const asked = shared.prepare(lost);
    // With a limit of 0 the entry leaves at once, with no address yet to revoke; that happens when
    // the encoder answers.
    shared.release(lost);
    await answerAll();
    expect(await asked).toBe('blob:lost');
    expect(revoked).toEqual(['blob:lost']);
    expect(shared.urlOf(lost)).toBeNull();

    const broken = picture('broken');
    const failing = shared.prepare(broken);
    pending.shift()!.reject(new Error('no canvas'));
    await expect(failing).rejects.toThrow('no canvas');
    void shared.prepare(broken);
    await answerAll();
    expect(made).toEqual(['lost', 'broken', 'broken']);
    // The failed ask still counts as a user, and nobody let go, so even a limit of 0 keeps it.
    expect(shared.urlOf(broken)).toBe('blob:broken');
  });
});
