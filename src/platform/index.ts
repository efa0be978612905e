import type { Alerter } from './alert';
import type { HttpClient } from './http';
import type { HttpCache } from './httpCache';
import type { ImagePicker } from './imagePicker';
import type { Keyboard } from './keyboard';
import type { LaunchPicture } from './launchPicture';
import type { LocationProvider } from './location';
import type { DiagnosticLog } from './log';
import type { SoundPlayer } from './sound';
import type { KeyValueStore } from './store';
import type { Toaster } from './toast';
import type { UrlOpener } from './urlOpener';
import type { PageVisibility } from './visibility';

/** Everything the app needs from the phone, one interface per kind. */
export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  httpCache: HttpCache;
  toast: Toaster;
  location: LocationProvider;
  urlOpener: UrlOpener;
  sound: SoundPlayer;
  imagePicker: ImagePicker;
  keyboard: Keyboard;
  alert: Alerter;
  launchPicture: LaunchPicture;
  log: DiagnosticLog;
  /** Absent where the app is always in the foreground (headless hosts). */
  visibility?: PageVisibility;
}

export type * from './alert';
export type * from './http';
export type * from './httpCache';
export type * from './imagePicker';
export type * from './keyboard';
export type * from './launchPicture';
export type * from './location';
export type * from './log';
export type * from './sound';
export type * from './store';
export type * from './toast';
export type * from './urlOpener';
export type * from './visibility';
export { TransportError } from './http';
export { SHORT_TOAST_MS } from './toast';
