import { describe, expect, it } from 'vitest';
import { ImageRegistry, type ImageHost } from './image-registry';
import type { MarkerImage } from './types';

/**
 * `hasImage` leaves no trace in `calls`, so the log holds only calls that change the host's
 * images.
 */
function fakeHost() {
  const images = new Map<string, MarkerImage['bitmap']>();
  const calls: string[] = [];
  const host: ImageHost = {
    hasImage: (key) => images.has(key),
    addImage(key, image, options) {
      calls.push(`add ${key} @${options.pixelRatio}`);
      images.set(key, image);
    },
    updateImage(key, image) {
      calls.push(`update ${key}`);
      images.set(key, image);
    },
    removeImage(key) {
      calls.push(`remove ${key}`);
      images.delete(key);
    },
  };
  return { host, images, calls };
}

/**
 * Each call makes a new bitmap object, and the registry compares bitmaps by identity, so two
 * pictures with equal arguments still count as changed.
 */
const picture = (key: string, width = 700, height = 220): MarkerImage => ({
  key,
  bitmap: { width, height } as ImageData,
  width,
  height,
});

describe('ImageRegistry', () => {
  it('adds each image once at pixel ratio 3, however many markers use it', () => {
    const { host, calls } = fakeHost();
    const registry = new ImageRegistry(host);
    const five = picture('cluster:5');
    const vehicle = picture('vehicle:a');
    registry.acquire('live', [five, five, vehicle]);
    registry.acquire('live', [five, vehicle]);
    expect(calls).toEqual(['add cluster:5 @3', 'add vehicle:a @3']);
  });

  it('removes an image at the sweep after the last layer stopped using it', () => {
    const { host, images, calls } = fakeHost();
    const registry = new ImageRegistry(host);
    const shared = picture('cluster:2');
    registry.acquire('live', [shared, picture('vehicle:a')]);
    registry.acquire('pins', [shared]);
    // An empty list gives up everything `live` held, but the host keeps the images until a sweep.
    registry.acquire('live', []);
    expect(images.has('vehicle:a')).toBe(true);
    registry.sweep();
    expect([...images.keys()]).toEqual(['cluster:2']);
    registry.release('pins');
    registry.sweep();
    expect(images.size).toBe(0);
    expect(calls.filter((call) => call.startsWith('remove'))).toEqual(['remove vehicle:a', 'remove cluster:2']);
  });

  it('keeps an image that was given up and taken again before the sweep', () => {
    const { host, images } = fakeHost();
    const registry = new ImageRegistry(host);
    registry.acquire('live', [picture('cluster:3')]);
    registry.acquire('live', []);
    registry.acquire('live', [picture('cluster:3')]);
    registry.sweep();
    expect(images.has('cluster:3')).toBe(true);
  });

  it.each([
    { title: 'all unused fit: none goes', kept: 300, removed: [] },
    { title: 'more than kept: the first given up go, down to half', kept: 250, removed: ['cluster:1', 'cluster:2'] },
    { title: 'nothing kept: every unused one goes', kept: 0, removed: ['cluster:1', 'cluster:2', 'cluster:3'] },
  ])('leaves unused images while they hold no more than the bytes asked for: $title', ({ kept, removed }) => {
    const { host, calls } = fakeHost();
    const registry = new ImageRegistry(host);
    // Pictures of 100 bytes, given up in the order 1, 3, 2; 3 is taken again, then given up last.
    const bubble = (n: number) => picture(`cluster:${n}`, 5, 5);
    registry.acquire('live', [bubble(1), bubble(2), bubble(3), bubble(4)]);
    registry.acquire('live', [bubble(2), bubble(3), bubble(4)]);
    registry.acquire('live', [bubble(2), bubble(4)]);
    // Taking 3 again drops it from the unused list before 2 joins, so the final order is 1, 2, 3.
    registry.acquire('live', [bubble(3), bubble(4)]);
    registry.acquire('live', [bubble(4)]);
    // With 250 kept, the 300 unused bytes exceed the limit: removing 1 leaves 200, still above
    // half (125), and removing 2 leaves 100, which ends the sweep with 3 in place.
    registry.sweep(kept);
    // The filter matters because every `bubble` call yields a new bitmap, which also logs updates.
    expect(calls.filter((call) => call.startsWith('remove'))).toEqual(removed.map((key) => `remove ${key}`));
  });

  it('replaces a picture that changed under the same key, and adds again what a style change dropped', () => {
    const { host, images, calls } = fakeHost();
    const registry = new ImageRegistry(host);
    registry.acquire('live', [picture('vehicle:a')]);
    const redrawn = picture('vehicle:a');
    registry.acquire('live', [redrawn]);
    expect(images.get('vehicle:a')).toBe(redrawn.bitmap);
    // Empties the host behind the registry's back; the next acquire passes the same bitmap, so
    // only the `hasImage` check brings it back.
    images.clear();
    registry.acquire('live', [redrawn]);
    // A different size cannot go through an update, so the image is removed and added anew.
    registry.acquire('live', [picture('vehicle:a', 120, 120)]);
    expect(calls).toEqual(['add vehicle:a @3', 'update vehicle:a', 'add vehicle:a @3', 'remove vehicle:a', 'add vehicle:a @3']);
  });
});
