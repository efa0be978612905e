/**
 * Row pictures kept loaded after their rows leave. A windowed list draws a row's picture
 * again each time the row comes back; when no element held that picture in between, the
 * browser sets the picture up anew, and the full garbage collections that follow grow long
 * with the pictures a fling passed. One unattached image per picture keeps each one ready.
 *
 * Kept pictures are bounded by their pixels, which follow their bytes: 32 million pixels
 * hold some 1,200 of the service's 160-pixel avatars (a few megabytes) but only a handful
 * of full-size photos. The picture used longest ago goes first. A picture that fails to
 * load is not kept, and is taken for failed for a while: rows drawn again show their
 * fallback at once instead of asking for it again each time.
 */

export interface KeptImage {
  src: string;
  naturalWidth: number;
  naturalHeight: number;
  onload: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export interface PictureKeeperOptions {
  budgetPixels: number;
  /** Pictures still loading count only here. */
  maxPictures: number;
  makeImage: () => KeptImage;
  /** How long a picture that failed is not asked for again. */
  retryAfterMs: number;
  now: () => number;
}

export interface PictureKeeper {
  keep(src: string): void;
  /** Whether `src` failed to load within the last `retryAfterMs`. */
  failed(src: string): boolean;
  /** The pictures kept, used longest ago first. */
  kept(): string[];
  pixels(): number;
}

export function createPictureKeeper(options: PictureKeeperOptions): PictureKeeper {
  const kept = new Map<string, { image: KeptImage; pixels: number }>();
  // Pictures that failed, oldest first, with when.
  const failures = new Map<string, number>();
  let pixels = 0;

  const drop = (src: string) => {
    const entry = kept.get(src);
    if (!entry) return;
    kept.delete(src);
    pixels -= entry.pixels;
    entry.image.onload = entry.image.onerror = null;
  };

  const trim = () => {
    for (const src of kept.keys()) {
      if (pixels <= options.budgetPixels && kept.size <= options.maxPictures) return;
      drop(src);
    }
  };

  return {
    keep(src) {
      const held = kept.get(src);
      if (held) {
        // Map order is use order: the picture moves to the end.
        kept.delete(src);
        kept.set(src, held);
        return;
      }
      const image = options.makeImage();
      const entry = { image, pixels: 0 };
      kept.set(src, entry);
      image.onload = () => {
        if (kept.get(src) !== entry) return;
        entry.pixels = image.naturalWidth * image.naturalHeight;
        pixels += entry.pixels;
        trim();
      };
      image.onerror = () => {
        if (kept.get(src) !== entry) return;
        drop(src);
        failures.delete(src);
        failures.set(src, options.now());
        if (failures.size > options.maxPictures) failures.delete(failures.keys().next().value!);
      };
      image.src = src;
      trim();
    },
    failed(src) {
      const at = failures.get(src);
      if (at === undefined) return false;
      if (options.now() - at < options.retryAfterMs) return true;
      failures.delete(src);
      return false;
    },
    kept: () => [...kept.keys()],
    pixels: () => pixels,
  };
}

const keeper =
  typeof Image === 'undefined'
    ? null
    : createPictureKeeper({
        budgetPixels: 32_000_000,
        maxPictures: 2_000,
        makeImage: () => new Image(),
        retryAfterMs: 60_000,
        now: () => Date.now(),
      });

/** Keeps `src` loaded for the rows that draw it again; outside a browser, nothing. */
export function keepPicture(src: string): void {
  keeper?.keep(src);
}

/** Whether `src` failed lately, so a row drawn again can show its fallback without asking. */
export function pictureFailed(src: string): boolean {
  return keeper?.failed(src) ?? false;
}
