/**
 * Puts the on-screen keyboard away; under Node this does nothing.
 */
export interface Keyboard {
  dismiss(): void;
}
