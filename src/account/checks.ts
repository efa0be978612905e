/** "1" followed by ten digits: the number rule of log-in, registration and reset. */
export const PHONE_NUMBER = /^1\d{10}$/;

/** The password change's stricter rule: "1", then 3, 5, 7 or 8, then nine digits. */
export const CHANGE_PHONE_NUMBER = /^1[3578]\d{9}$/;

export const MIN_PASSWORD_LENGTH = 6;

/** True when every character is a digit 0-9 (the empty text passes; emptiness is its own rule). */
export function onlyDigits(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/** Length in characters, not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

/** A form rule: when `failed`, the screen refuses with `text`. */
export type Rule = readonly [failed: boolean, text: string];

/** The text of the first failing rule, or null when every rule passes. */
export function firstRefusal(rules: readonly Rule[]): string | null {
  for (const [failed, text] of rules) if (failed) return text;
  return null;
}

/** A screen with the double-press guard of its ways on. */
interface Latched {
  state: { repeat: boolean };
  setState(patch: { repeat: boolean }): void;
}

/** Acts while the guard is armed and disarms it; a press while it is disarmed only re-arms it. */
export function toggled(screen: Latched, act: () => void): void {
  if (screen.state.repeat) {
    screen.setState({ repeat: false });
    act();
  } else {
    screen.setState({ repeat: true });
  }
}
