export type ToastPosition = 'middle' | 'top';

export interface ToastOptions {
  position: ToastPosition;
  durationMs: number;
}

export interface Toaster {
  show(text: string, options: ToastOptions): void;
}

/** The short duration every screen uses. */
export const SHORT_TOAST_MS = 2000;
