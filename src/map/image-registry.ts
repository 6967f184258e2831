import { MARKER_PIXEL_RATIO, type MarkerImage } from './types';

/** The part of a MapLibre map that holds images. */
export interface ImageHost {
  hasImage(key: string): boolean;
  addImage(key: string, image: MarkerImage['bitmap'], options: { pixelRatio: number }): unknown;
  updateImage(key: string, image: MarkerImage['bitmap']): unknown;
  removeImage(key: string): unknown;
}

/**
 * The images of one map, shared by every layer on it: each key is added once, replaced when
 * its picture changes and removed when no layer uses it any longer.
 */
export class ImageRegistry {
  private readonly pictures = new Map<string, MarkerImage['bitmap']>();
  private readonly usersByKey = new Map<string, Set<string>>();
  private readonly keysByUser = new Map<string, Set<string>>();
  /** Keys no layer uses, those given up first first, with their pictures' bytes. */
  private readonly unused = new Map<string, number>();
  private unusedBytes = 0;

  constructor(private readonly host: ImageHost) {}

  /** Makes `images` available to `user` and records them as everything `user` now needs. */
  acquire(user: string, images: Iterable<MarkerImage>): void {
    const previous = this.keysByUser.get(user) ?? new Set<string>();
    const next = new Set<string>();
    for (const image of images) {
      if (next.has(image.key)) continue;
      next.add(image.key);
      this.show(image);
      let users = this.usersByKey.get(image.key);
      if (!users) this.usersByKey.set(image.key, (users = new Set()));
      users.add(user);
      this.takenAgain(image.key);
    }
    for (const key of previous) {
      if (next.has(key)) continue;
      const users = this.usersByKey.get(key);
      if (users?.delete(user) && users.size === 0) this.givenUp(key);
    }
    this.keysByUser.set(user, next);
  }

  release(user: string): void {
    this.acquire(user, []);
    this.keysByUser.delete(user);
  }

  /**
   * Takes off the map the images no layer uses, once they hold more than `keptBytes`, those given
   * up first going first, down to half of that; call once the layers' data no longer refer to
   * them. Taking an image off redraws the map, so a sweep that keeps some does it now and then.
   */
  sweep(keptBytes = 0): void {
    if (keptBytes > 0 && this.unusedBytes <= keptBytes) return;
    for (const [key, bytes] of this.unused) {
      if (keptBytes > 0 && this.unusedBytes <= keptBytes / 2) return;
      this.unused.delete(key);
      this.unusedBytes -= bytes;
      this.usersByKey.delete(key);
      this.pictures.delete(key);
      if (this.host.hasImage(key)) this.host.removeImage(key);
    }
  }

  private givenUp(key: string): void {
    const picture = this.pictures.get(key);
    const bytes = picture ? picture.width * picture.height * 4 : 0;
    this.unused.set(key, bytes);
    this.unusedBytes += bytes;
  }

  private takenAgain(key: string): void {
    const bytes = this.unused.get(key);
    if (bytes === undefined) return;
    this.unused.delete(key);
    this.unusedBytes -= bytes;
  }

  private show(image: MarkerImage): void {
    const shown = this.host.hasImage(image.key);
    const known = this.pictures.get(image.key);
    if (shown && known === image.bitmap) return;
    if (!shown) {
      this.host.addImage(image.key, image.bitmap, { pixelRatio: MARKER_PIXEL_RATIO });
    } else if (known && known.width === image.bitmap.width && known.height === image.bitmap.height) {
      this.host.updateImage(image.key, image.bitmap);
    } else {
      this.host.removeImage(image.key);
      this.host.addImage(image.key, image.bitmap, { pixelRatio: MARKER_PIXEL_RATIO });
    }
    this.pictures.set(image.key, image.bitmap);
  }
}

/**
 * What the sweep after a refresh at rest leaves of images no layer uses, about 35 cluster bubbles:
 * while the camera rests, the counts change at every poll, and taking their old bubbles off at
 * once cost a redraw of the map per poll.
 */
export const UNUSED_IMAGES_KEPT_BYTES = 2 * 2 ** 20;

const registries = new WeakMap<object, ImageRegistry>();

/** The one registry of a map. */
export function imageRegistryOf(host: ImageHost): ImageRegistry {
  let registry = registries.get(host);
  if (!registry) registries.set(host, (registry = new ImageRegistry(host)));
  return registry;
}
