/**
 * Shows a titled message; `alert` returns nothing to wait for.
 */
export interface Alerter {
  alert(title: string, message: string): void;
}
