import type { Platform } from '../index';
import { fetchHttp } from './fetchHttp';
import { browserHttpCache } from './httpCache';
import { browserLocation } from './location';
import { browserSound } from './sound';
import { browserStore } from './store';
import { browserUrlOpener } from './urlOpener';
import { browserKeyboard, browserLaunchPicture, browserVisibility, consoleLog } from './misc';
import { browserAlerter, browserImagePicker, browserToaster } from './hosts';

export function browserPlatform(options: { timeoutMs: number; crossOrigin: boolean }): Platform {
  return {
    store: browserStore,
    http: fetchHttp({
      timeoutMs: options.timeoutMs,
      credentials: options.crossOrigin ? 'include' : 'same-origin',
    }),
    httpCache: browserHttpCache,
    toast: browserToaster,
    location: browserLocation,
    urlOpener: browserUrlOpener,
    sound: browserSound,
    imagePicker: browserImagePicker,
    keyboard: browserKeyboard,
    alert: browserAlerter,
    launchPicture: browserLaunchPicture,
    log: consoleLog,
    visibility: browserVisibility,
  };
}
