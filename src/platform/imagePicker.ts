import type { FilePart } from './http';

export interface PickOptions {
  quality: number;
  crop?: { width: number; height: number };
}

export interface ImagePicker {
  /** The picked picture as a JPEG file part, or null when the user cancelled. */
  pick(options: PickOptions): Promise<FilePart | null>;
  /** Frees what a picked picture holds (its local address); the part is not used again. */
  release(file: FilePart): void;
}
