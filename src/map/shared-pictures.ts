import type { MarkerImage } from './types';

/** Makes an address an `<img>` can show a picture from, once it has been encoded and decoded. */
export type PictureEncoder = (image: MarkerImage) => Promise<string>;

interface Entry {
  /** Set once the picture can be shown at once. */
  url: string | null;
  ready: Promise<string>;
  users: number;
  failed: boolean;
}

/**
 * One address per picture, shared by every element that shows it, so that a picture is
 * decoded once however many markers show it. Pictures nobody shows are kept up to `idleLimit`
 * (the least recently let go leaves first, its address revoked), so that a marker floating
 * again soon does not encode its pictures again.
 */
export class SharedPictures {
  private readonly entries = new Map<MarkerImage, Entry>();
  // In the order they were let go: a Map keeps insertion order.
  private readonly idle = new Map<MarkerImage, true>();

  constructor(
    private readonly encode: PictureEncoder,
    private readonly revoke: (url: string) => void,
    private readonly idleLimit = 200,
  ) {}

  /** The address to show now, or null while it is being made; `prepare` says when it is. */
  urlOf(image: MarkerImage): string | null {
    return this.entries.get(image)?.url ?? null;
  }

  /**
   * Starts making the picture's address (once) and resolves when it can be shown. The caller
   * counts as one user of the picture until it calls `release`, so that it is not pushed out
   * while it waits.
   */
  prepare(image: MarkerImage): Promise<string> {
    const known = this.entries.get(image);
    if (known && !known.failed) {
      this.hold(image);
      return known.ready;
    }
    const entry: Entry = { url: null, ready: Promise.resolve(''), users: (known?.users ?? 0) + 1, failed: false };
    entry.ready = this.encode(image).then(
      (url) => {
        // Let go of and pushed out while it was being made: nobody will ask for it again.
        if (this.entries.get(image) !== entry) {
          this.revoke(url);
          return url;
        }
        entry.url = url;
        return url;
      },
      (error: unknown) => {
        entry.failed = true;
        throw error;
      },
    );
    this.entries.set(image, entry);
    this.idle.delete(image);
    return entry.ready;
  }

  /** Counts one more user of a picture being made or made. */
  hold(image: MarkerImage): void {
    const entry = this.entries.get(image);
    if (!entry) return;
    entry.users++;
    this.idle.delete(image);
  }

  /** Counts one user fewer; a picture nobody uses joins the idle ones. */
  release(image: MarkerImage): void {
    const entry = this.entries.get(image);
    if (!entry || entry.users === 0) return;
    entry.users--;
    if (entry.users === 0) this.letGo(image);
  }

  /** Pictures with an address made or being made. */
  get size(): number {
    return this.entries.size;
  }

  private letGo(image: MarkerImage): void {
    this.idle.delete(image);
    this.idle.set(image, true);
    while (this.idle.size > this.idleLimit) {
      const oldest = this.idle.keys().next().value as MarkerImage;
      this.idle.delete(oldest);
      const entry = this.entries.get(oldest);
      this.entries.delete(oldest);
      if (entry?.url) this.revoke(entry.url);
    }
  }
}

/** A PNG address of the picture, decoded before it is handed out so that it shows in the first frame. */
export async function encodePicture(image: MarkerImage): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to encode a picture');
  if (image.bitmap instanceof ImageData) context.putImageData(image.bitmap, 0, 0);
  else context.drawImage(image.bitmap, 0, 0);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('the picture could not be encoded'))), 'image/png'),
  );
  const url = URL.createObjectURL(blob);
  const decoded = new Image();
  decoded.src = url;
  try {
    await decoded.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return url;
}
