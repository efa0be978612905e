/*
 * Adapters from DOM and console calls to four small platform interfaces; they keep no state of
 * their own, so the document is consulted anew on each call.
 */
import type { Keyboard } from '../keyboard';
import type { LaunchPicture } from '../launchPicture';
import type { DiagnosticLog } from '../log';
import type { PageVisibility } from '../visibility';

export const browserKeyboard = {
  dismiss() {
    const el = document.activeElement;
    // The focused element can be null or a non-HTML one such as SVG; then nothing is blurred.
    if (el instanceof HTMLElement) el.blur();
  },
} satisfies Keyboard;

export const browserLaunchPicture = {
  hide() {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-hidden');
    // The element stays 300 ms so the class can take effect before removal.
    setTimeout(() => splash.remove(), 300);
  },
} satisfies LaunchPicture;

export const consoleLog = {
  write(line) {
    console.info(line);
  },
} satisfies DiagnosticLog;

/** The page's visibility: hidden while another tab or app is in front, or the screen is off. */
export const browserVisibility = {
  get hidden() {
    return document.visibilityState === 'hidden';
  },
  onChange(listener) {
    const changed = () => listener(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies PageVisibility;
