export type ToastPosition = 'middle' | 'top';

export interface ToastOptions {
  position: ToastPosition;
  durationMs: number;
  /**
   * The key of the stack entry whose screen shows the toast. A screen's toast line is part of
   * that screen, so a toast asked for while the entry is covered is not seen; no owner: always.
   */
  owner?: string;
}

export interface Toaster {
  show(text: string, options: ToastOptions): void;
}

/** The short duration every screen uses. */
export const SHORT_TOAST_MS = 2000;
