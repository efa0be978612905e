/*
 * Assembles the browser's `Platform` from the adapters beside it. Most are used as they are; HTTP,
 * toasts, alerts and the image picker are built from the options, which tie them to the shell's
 * hosts.
 */
import type { Platform } from '../index';
import { fetchHttp } from './fetchHttp';
import { takeEarly } from './earlyReplies';
import { browserHttpCache } from './httpCache';
import { browserLocation } from './location';
import { htmlSoundPlayer } from './sound';
import { browserStore } from './store';
import { browserUrlOpener } from './urlOpener';
import { browserKeyboard, browserLaunchPicture, browserVisibility, consoleLog } from './misc';
import { browserAlerter, browserImagePicker, browserToaster, type HostSinks } from './hosts';

export interface BrowserPlatformOptions {
  timeoutMs: number;
  /**
   * True makes `fetch` send cookies to another origin as well; with false they go only to the
   * page's own.
   */
  crossOrigin: boolean;
  /** The lists the shell's toast, alert and picker hosts draw. */
  hosts: HostSinks;
  /** Whether the entry with this key is on top (a covered screen's toast is not shown). */
  isShown: (owner: string) => boolean;
}

export function browserPlatform(options: BrowserPlatformOptions): Platform {
  return {
    store: browserStore,
    http: fetchHttp({
      timeoutMs: options.timeoutMs,
      credentials: options.crossOrigin ? 'include' : 'same-origin',
      // The list is looked up on `window` at each request, and `takeEarly` removes what it
      // matches, so a repeated request goes to the network.
      early: (request) => takeEarly(window.earlyReplies, request),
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
