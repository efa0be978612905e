import type { Keyboard } from '../keyboard';
import type { LaunchPicture } from '../launchPicture';
import type { DiagnosticLog } from '../log';

export const browserKeyboard = {
  dismiss() {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  },
} satisfies Keyboard;

export const browserLaunchPicture = {
  hide() {
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-hidden');
    setTimeout(() => splash.remove(), 300);
  },
} satisfies LaunchPicture;

export const consoleLog = {
  write(line) {
    console.info(line);
  },
} satisfies DiagnosticLog;
