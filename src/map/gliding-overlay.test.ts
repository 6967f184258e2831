// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../model/lat-lng';
import type { MapMarker, MarkerImage } from './types';

/** Pictures are made when the test says so, each at its own address. */
const pending = new Map<string, () => void>();
vi.mock('./shared-pictures', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./shared-pictures')>()),
  encodePicture: (image: MarkerImage) =>
    new Promise<string>((resolve) => pending.set(image.key, () => resolve(`blob:${image.key}`))),
}));

const { GlidingOverlay, sharedPictures } = await import('./gliding-overlay');

let made = 0;
function picture(name: string): MarkerImage {
  // A fresh key each time: the shared pictures outlive a test.
  const key = `${name}-${++made}`;
  return { key, bitmap: { width: 30, height: 30 } as ImageBitmap, width: 30, height: 30 };
}

async function make(...images: MarkerImage[]): Promise<void> {
  for (const image of images) {
    const ready = sharedPictures.prepare(image);
    pending.get(image.key)?.();
    pending.delete(image.key);
    await ready;
    sharedPictures.release(image);
  }
  await Promise.resolve();
}

const vehicle = (image: MarkerImage, label: MarkerImage): MapMarker => ({ id: 'car', position: new LatLng(1, 2), image, label, rotation: 0, glides: true });

const sources = () => [...document.querySelectorAll<HTMLImageElement>('.gliding-markers img, .gliding-marker-labels img')].map((img) => img.getAttribute('src'));

describe('gliding overlay pictures', () => {
  let overlay: InstanceType<typeof GlidingOverlay>;
  beforeEach(() => {
    document.body.replaceChildren();
    overlay = new GlidingOverlay('map', () => undefined);
    // Its layers join the page as they join a map's canvas container.
    const layers = (overlay as unknown as { container: HTMLElement; labels: HTMLElement });
    document.body.append(layers.container, layers.labels);
  });

  it('shows a marker whose pictures are made, and one whose new name bubble is not yet made keeps the old one until it is', async () => {
    const [car, name] = [picture('car'), picture('name')];
    await make(car, name);
    overlay.show('car', vehicle(car, name), null, 0);
    expect(sources()).toEqual([`blob:${car.key}`, `blob:${name.key}`]);

    const renamed = picture('renamed');
    overlay.show('car', vehicle(car, renamed), null, 0);
    expect(sources()).toEqual([`blob:${car.key}`, `blob:${name.key}`]);
    await make(renamed);
    expect(sources()).toEqual([`blob:${car.key}`, `blob:${renamed.key}`]);
  });

  it('a picture made after its marker left shows nowhere, and leaving lets go of every picture it held', async () => {
    const [car, name] = [picture('car'), picture('name')];
    await make(car, name);
    overlay.show('car', vehicle(car, name), null, 0);
    const recoloured = picture('recoloured');
    overlay.show('car', vehicle(recoloured, name), null, 0);
    overlay.remove('car');
    await make(recoloured);
    expect(sources()).toEqual([]);
    // Nobody holds them: a second prepare and release leaves them idle, not in use twice.
    const held = (image: MarkerImage) => (sharedPictures as unknown as { entries: Map<MarkerImage, { users: number }> }).entries.get(image)?.users;
    expect([held(car), held(name), held(recoloured)]).toEqual([0, 0, 0]);
  });
});
