import type { Platform } from '../index';
import { fetchHttp, type EarlyReply } from './fetchHttp';
import { browserHttpCache } from './httpCache';
import { browserLocation } from './location';
import { htmlSoundPlayer } from './sound';
import { browserStore } from './store';
import { browserUrlOpener } from './urlOpener';
import { browserKeyboard, browserLaunchPicture, browserVisibility, consoleLog } from './misc';
import { browserAlerter, browserImagePicker, browserToaster, type HostSinks } from './hosts';

export interface BrowserPlatformOptions {
  timeoutMs: number;
  crossOrigin: boolean;
  /** The lists the shell's toast, alert and picker hosts draw. */
  hosts: HostSinks;
  /** Whether the entry with this key is on top (a covered screen's toast is not shown). */
  isShown: (owner: string) => boolean;
}

/** How long a reply the page asked for early waits for the app to ask for it. */
const EARLY_MS = 10_000;

declare global {
  interface Window {
    /** GETs the page sent before the app ran (see index.html), by address. */
    earlyGets?: Map<string, { at: number; reply: Promise<EarlyReply> }>;
  }
}

function takeEarlyGet(url: string): Promise<EarlyReply> | undefined {
  const early = window.earlyGets?.get(url);
  if (!early) return undefined;
  window.earlyGets!.delete(url);
  return Date.now() - early.at < EARLY_MS ? early.reply : undefined;
}

export function browserPlatform(options: BrowserPlatformOptions): Platform {
  return {
    store: browserStore,
    http: fetchHttp({
      timeoutMs: options.timeoutMs,
      credentials: options.crossOrigin ? 'include' : 'same-origin',
      early: takeEarlyGet,
    }),
    httpCache: browserHttpCache,
    toast: browserToaster(options.hosts.toasts, options.isShown),
    location: browserLocation,
    urlOpener: browserUrlOpener,
    sound: htmlSoundPlayer(),
    imagePicker: browserImagePicker(options.hosts.pickRequests),
    keyboard: browserKeyboard,
    alert: browserAlerter(options.hosts.alerts),
    launchPicture: browserLaunchPicture,
    log: consoleLog,
    visibility: browserVisibility,
  };
}
