/**
 * Whether the app is in the foreground. A phone stops an app's timers in the background; the
 * app stops its own repeating work while hidden.
 */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` on every change; returns the function that stops the calls. */
  onChange(listener: (hidden: boolean) => void): () => void;
}
