import type { FilePart } from './http';

export interface PickOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Cut to this shape around the centre and scaled to it (an avatar). */
  crop?: { width: number; height: number };
  /** Without a crop the whole picture is kept, scaled down to this longest side. */
  maxSide?: number;
}

export interface ImagePicker {
  /** The picked picture as a JPEG file part, or null when the user cancelled. */
  pick(options: PickOptions): Promise<FilePart | null>;
  /** Frees what a picked picture holds (its local address); the part is not used again. */
  release(file: FilePart): void;
}
