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
    }
    for (const key of previous) if (!next.has(key)) this.usersByKey.get(key)?.delete(user);
    this.keysByUser.set(user, next);
  }

  release(user: string): void {
    this.acquire(user, []);
    this.keysByUser.delete(user);
  }

  /** Takes off the map every image no layer uses; call once the layers' data no longer refer to them. */
  sweep(): void {
    for (const [key, users] of this.usersByKey) {
      if (users.size > 0) continue;
      this.usersByKey.delete(key);
      this.pictures.delete(key);
      if (this.host.hasImage(key)) this.host.removeImage(key);
    }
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

const registries = new WeakMap<object, ImageRegistry>();

/** The one registry of a map. */
export function imageRegistryOf(host: ImageHost): ImageRegistry {
  let registry = registries.get(host);
  if (!registry) registries.set(host, (registry = new ImageRegistry(host)));
  return registry;
}
